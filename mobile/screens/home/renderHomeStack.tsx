import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { eventually } from '../../test/eventually';
import type { HomeStackParamList } from '../../app/navigation/types';
import { Home } from './Home';

// The Home stack's route names around the real Home screen; the screens it
// leads to are stand-ins that show where navigation arrived and with what.

const Stack = createNativeStackNavigator<HomeStackParamList>();

function Destination({ route }: { route: { name: string; params?: object } }): React.JSX.Element {
  return <Text testID="destination">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export const homeNavigation = createNavigationContainerRef<HomeStackParamList>();

export function renderHomeStack() {
  return render(
    <NavigationContainer ref={homeNavigation}>
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="SettingsStack" component={Destination} />
        <Stack.Screen name="AnswerStack" component={Destination} />
        <Stack.Screen name="Answer" component={Destination} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Waits until Home's reload under way, if any, has ended: none of its updates comes after the test. */
export async function untilHomeIdle(): Promise<void> {
  await eventually(() => {
    // Unmounted: nothing left to update.
    if (screen.toJSON() === null) return;
    const list = screen.queryByTestId('case-list', { includeHiddenElements: true });
    if (list) expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
}
