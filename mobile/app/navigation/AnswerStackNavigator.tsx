/*
 * Builds the stack in which a case is worked on, opening at Case. Three of its views are wrapped
 * with withLinkedRecords, each stating whether it needs an answer besides its case, so that an
 * address holding only an id is enough to open them. The wrapped answer view is exported because
 * the home stack registers it as well.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ActiveCaseView } from '../../screens/answer/ActiveCaseView';
import { CaseVignetteView } from '../../screens/answer/CaseVignetteView';
import { AnswerView } from '../../screens/answer/AnswerView';
import { AnswerInfoView } from '../../screens/answer/AnswerInfoView';
import { mainLandmark } from './mainLandmark';
import type { AnswerStackParamList } from './types';
import { webHeaderOptions } from './webHeaderOptions';
import { withLinkedRecords } from './withLinkedRecords';

/**
 * Wrapped once at module level: wrapping during render would create a new component type each
 * time, and React would remount the screen and lose its state.
 */
const LinkedActiveCaseView = withLinkedRecords(ActiveCaseView, 'if given');
const LinkedCaseVignetteView = withLinkedRecords(CaseVignetteView, 'none');
export const LinkedAnswerView = withLinkedRecords(AnswerView, 'required');

const Stack = createNativeStackNavigator<AnswerStackParamList>();

export function AnswerStackNavigator(): React.JSX.Element {
  // AnswerInfo uses its view unwrapped, as its address has no case id to load records by.
  return (
    <Stack.Navigator
      initialRouteName="Case"
      screenOptions={webHeaderOptions}
      screenLayout={mainLandmark}
    >
      <Stack.Screen
        name="Case"
        component={LinkedActiveCaseView}
        // Empty until the screen sets its own title: a screen still loading its records from an
        // address would otherwise show the route's name.
        options={{ presentation: 'fullScreenModal', headerTransparent: false, title: '' }}
      />
      <Stack.Screen
        name="CaseVignette"
        component={LinkedCaseVignetteView}
        options={{ presentation: 'fullScreenModal', title: '' }}
      />
      <Stack.Screen
        name="Answer"
        component={LinkedAnswerView}
        options={{ headerShown: true, headerTransparent: false, title: '' }}
      />
      <Stack.Screen
        name="AnswerInfo"
        component={AnswerInfoView}
        options={{ presentation: 'modal', title: 'Informationen' }}
      />
    </Stack.Navigator>
  );
}
