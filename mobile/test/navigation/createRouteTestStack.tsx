import React, { type ComponentType } from 'react';
import { Text, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

// A route whose real screen is not under test: shows its name and the parameters it got.
export function RouteProbe(): React.JSX.Element {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export type RouteTestStackProps<RouteName extends string> = {
  /** The screens under test; every other route is a probe. */
  // Each screen has its own props type; the navigator hands them theirs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The stack at start, bottom first; the last entry is shown. */
  history: readonly { name: RouteName; params?: object }[];
};

/**
 * One stack of a navigator's routes for screen tests: the screens under test by name, every
 * other route a probe, started with a given history.
 */
export function createRouteTestStack<ParamList extends ParamListBase>(
  routes: readonly (keyof ParamList & string)[],
  screenOptions: NativeStackNavigationOptions,
) {
  type RouteName = keyof ParamList & string;
  const navigation = createNavigationContainerRef<ParamList>();
  const Stack = createNativeStackNavigator<ParamListBase>();

  function RouteTestStack({ screens, history }: RouteTestStackProps<RouteName>) {
    const initialState = {
      index: history.length - 1,
      routes: history.map(({ name, params }) => ({ name, params })),
    } as PartialState<NavigationState>;
    return (
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={screenOptions}>
          {routes.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  return { navigation, RouteTestStack };
}
