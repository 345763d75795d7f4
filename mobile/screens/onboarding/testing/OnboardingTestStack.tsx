import React, { type ComponentType } from 'react';
import { Text, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { OnboardingStackParamList } from '../../../app/navigation/types';

type RouteName = keyof OnboardingStackParamList;

const ROUTES: readonly RouteName[] = [
  'Info',
  'Name',
  'Code',
  'RequestNotification',
  'TestNotification',
  'DeniedNotification',
];

// A route whose real screen is not under test: shows its name and the parameters it got.
export function RouteProbe(): React.JSX.Element {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export const onboardingNavigation = createNavigationContainerRef<OnboardingStackParamList>();

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

export type StackEntry = { name: RouteName; params?: object };

export type OnboardingTestStackProps = {
  /** The screens under test; every other route is a probe. */
  // Each screen has its own props type; the navigator hands them theirs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The stack at start, bottom first; the last entry is shown. */
  history: readonly StackEntry[];
};

/** The onboarding routes in one stack, as the app lays them out, for screen tests. */
export function OnboardingTestStack({ screens, history }: OnboardingTestStackProps) {
  const initialState = {
    index: history.length - 1,
    routes: history.map(({ name, params }) => ({ name, params })),
  } as PartialState<NavigationState>;
  return (
    <NavigationContainer ref={onboardingNavigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Route names of the stack, bottom first. */
export function stackRouteNames(): string[] {
  return onboardingNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
