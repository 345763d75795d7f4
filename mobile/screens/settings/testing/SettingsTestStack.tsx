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
import type { SettingsStackParamList } from '../../../app/navigation/types';

type RouteName = keyof SettingsStackParamList;

const ROUTES: readonly RouteName[] = ['Settings', 'Profile', 'UIComponents', 'WebView'];

// A route whose real screen is not under test: shows its name and the parameters it got.
function RouteProbe(): React.JSX.Element {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export const settingsNavigation = createNavigationContainerRef<SettingsStackParamList>();

const Stack = createNativeStackNavigator<SettingsStackParamList>();

export type SettingsTestStackProps = {
  // Each screen has its own props type; the navigator hands them theirs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The stack at start, bottom first; the last entry is shown. */
  history: readonly { name: RouteName; params?: object }[];
};

/** The settings routes in one stack, for screen tests. */
export function SettingsTestStack({ screens, history }: SettingsTestStackProps) {
  const initialState = {
    index: history.length - 1,
    routes: history.map(({ name, params }) => ({ name, params })),
  } as PartialState<NavigationState>;
  return (
    <NavigationContainer ref={settingsNavigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
