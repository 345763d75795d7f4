/*
 * Builds the settings stack, opening at Settings, with shared header options and the landmark
 * layout set for all its screens, since none of them nests another stack.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Settings } from '../../screens/settings/Settings';
import { ProfileView } from '../../screens/settings/ProfileView';
import { UIComponentsView } from '../../theme/UIComponentsView';
import { WebPageView } from '../../theme/WebPageView';
import { mainLandmark } from './mainLandmark';
import { webHeaderOptions } from './webHeaderOptions';
import type { SettingsStackParamList } from './types';
import { webViewScreenOptions } from './webViewScreenOptions';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsStackNavigator(): React.JSX.Element {
  // Profile and WebView are cut from addresses because their parameters are handed over by the
  // screen before. With Profile open over Settings the browser therefore stays at einstellungen,
  // while UIComponents gets einstellungen/komponenten.
  return (
    <Stack.Navigator
      initialRouteName="Settings"
      screenOptions={webHeaderOptions}
      screenLayout={mainLandmark}
    >
      <Stack.Screen name="Settings" component={Settings} options={{ title: 'Einstellungen' }} />
      <Stack.Screen name="Profile" component={ProfileView} options={{ title: 'Profile' }} />
      <Stack.Screen
        name="UIComponents"
        component={UIComponentsView}
        options={{ title: 'UI Components' }}
      />
      <Stack.Screen name="WebView" component={WebPageView} options={webViewScreenOptions} />
    </Stack.Navigator>
  );
}
