/*
 * Lines up the onboarding screens in one stack that opens at Info, without headers. None of the
 * routes holds a nested stack, so the landmark layout can be set for the whole stack at once.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { InfoContainer } from '../../screens/onboarding/InfoContainer';
import { NameView } from '../../screens/onboarding/NameView';
import { CodeView } from '../../screens/onboarding/CodeView';
import { RequestPermissionNotificationView } from '../../screens/onboarding/RequestPermissionNotificationView';
import { TestNotificationView } from '../../screens/onboarding/TestNotificationView';
import { DeniedNotificationView } from '../../screens/onboarding/DeniedNotificationView';
import { mainLandmark } from './mainLandmark';
import type { OnboardingStackParamList } from './types';

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

// After the introduction the user only moves forward, so no swipe back.
const forwardOnly = { gestureEnabled: false } as const;

/**
 * Disabling the gesture stops only the swipe; goBack still works, and popToTop relies on it to
 * unwind open screens. Code and RequestNotification have no address of their own: with Info, Name
 * and Code open, linkState cuts Code and lowers the index from 2 to 1, so the browser shows
 * start/name.
 */
export function OnboardingStackNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator
      initialRouteName="Info"
      screenOptions={{ headerShown: false }}
      screenLayout={mainLandmark}
    >
      <Stack.Screen name="Info" component={InfoContainer} />
      <Stack.Screen name="Name" component={NameView} options={forwardOnly} />
      <Stack.Screen name="Code" component={CodeView} options={forwardOnly} />
      <Stack.Screen
        name="RequestNotification"
        component={RequestPermissionNotificationView}
        options={forwardOnly}
      />
      <Stack.Screen
        name="TestNotification"
        component={TestNotificationView}
        options={forwardOnly}
      />
      <Stack.Screen
        name="DeniedNotification"
        component={DeniedNotificationView}
        options={forwardOnly}
      />
    </Stack.Navigator>
  );
}
