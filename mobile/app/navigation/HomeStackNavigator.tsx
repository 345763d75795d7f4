/*
 * Builds the stack that starts at Home and opens settings and the answer flow over it. Those two
 * routes hold stacks of their own, so their header is hidden here and the nested one shows
 * instead.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Home } from '../../screens/home/Home';
import { AppName } from '../../services/records/constants';
import { AnswerStackNavigator, LinkedAnswerView } from './AnswerStackNavigator';
import { SettingsStackNavigator } from './SettingsStackNavigator';
import { mainLandmark } from './mainLandmark';
import { webHeaderOptions } from './webHeaderOptions';
import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStackNavigator(): React.JSX.Element {
  // The landmark is given to Home and Answer singly, not through screenLayout, which would wrap
  // the nested stacks too and put one main inside another. This Answer has the address
  // ergebnis/:caseID; the one inside AnswerStack has fall/:caseID/ergebnis.
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={webHeaderOptions}>
      <Stack.Screen
        name="Home"
        component={Home}
        layout={mainLandmark}
        options={{ animation: 'fade', title: AppName }}
      />
      <Stack.Screen
        name="SettingsStack"
        component={SettingsStackNavigator}
        options={{ presentation: 'modal', headerShown: false }}
      />
      <Stack.Screen
        name="AnswerStack"
        component={AnswerStackNavigator}
        options={{ presentation: 'fullScreenModal', headerShown: false }}
      />
      <Stack.Screen
        name="Answer"
        component={LinkedAnswerView}
        layout={mainLandmark}
        options={{ headerShown: true, headerTransparent: false, title: '' }}
      />
    </Stack.Navigator>
  );
}
