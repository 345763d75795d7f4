/*
 * Chooses between the two halves of the app from two flags alone. When they change, React
 * Navigation drops the route that is no longer defined and shows the other, so no code has to
 * navigate between them.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeStackNavigator } from './HomeStackNavigator';
import { OnboardingStackNavigator } from './OnboardingStackNavigator';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootNavigatorProps = {
  isSignedIn: boolean;
  initialAppStart: boolean;
};

/** Holds exactly one route: Home once signed in and onboarded, onboarding otherwise. */
export function RootNavigator({
  isSignedIn,
  initialAppStart,
}: RootNavigatorProps): React.JSX.Element {
  // Signed in with initialAppStart false gives Home; signed in with true, or signed out with
  // either value, gives onboarding. Until this is true, navigating to HomeStack finds no such
  // route.
  const showHome = isSignedIn && !initialAppStart;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {showHome ? (
        <Stack.Screen
          name="HomeStack"
          component={HomeStackNavigator}
          options={{ animation: 'fade' }}
        />
      ) : (
        <Stack.Screen
          name="OnboardingStack"
          component={OnboardingStackNavigator}
          options={{
            presentation: 'fullScreenModal',
            // After a sign-out onboarding comes back like a step back.
            animationTypeForReplace: isSignedIn ? 'push' : 'pop',
          }}
        />
      )}
    </Stack.Navigator>
  );
}
