import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ActiveCaseView } from '../../screens/answer/ActiveCaseView';
import { CaseVignetteView } from '../../screens/answer/CaseVignetteView';
import { AnswerView } from '../../screens/answer/AnswerView';
import { AnswerInfoView } from '../../screens/answer/AnswerInfoView';
import type { AnswerStackParamList } from './types';

const Stack = createNativeStackNavigator<AnswerStackParamList>();

export function AnswerStackNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Case">
      <Stack.Screen
        name="Case"
        component={ActiveCaseView}
        options={{ presentation: 'fullScreenModal', headerTransparent: false }}
      />
      <Stack.Screen
        name="CaseVignette"
        component={CaseVignetteView}
        options={{ presentation: 'fullScreenModal' }}
      />
      <Stack.Screen
        name="Answer"
        component={AnswerView}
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
