import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { eventually } from '../eventually';
import type { HomeStackParamList } from '../../app/navigation/types';
import * as surveyCheck from '../../screens/home/checkForSurvey';
import * as updateCheck from '../../screens/home/checkForUpdate';
import { Home } from '../../screens/home/Home';
import * as reload from '../../screens/home/homeReload';

// The Home stack's route names around the real Home screen; the screens it
// leads to are stand-ins that show where navigation arrived and with what.

const Stack = createNativeStackNavigator<HomeStackParamList>();

function Destination({ route }: { route: { name: string; params?: object } }): React.JSX.Element {
  return <Text testID="destination">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export const homeNavigation = createNavigationContainerRef<HomeStackParamList>();

/** Home's reloads and its update and survey checks, recorded (they run for real) from the render on. */
let started: jest.SpyInstance[] = [];

/** The survey checks Home started, with the promises they returned. */
export function surveyChecks(): jest.SpyInstance {
  return jest.spyOn(surveyCheck, 'checkForSurvey');
}

export function renderHomeStack() {
  started = [
    jest.spyOn(reload, 'runHomeReload'),
    jest.spyOn(updateCheck, 'checkForUpdate'),
    surveyChecks(),
  ];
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

/** Waits until what Home started has ended: none of its updates or logs comes after the test. */
export async function untilHomeIdle(): Promise<void> {
  // Reloads and checks, as the promises they returned; a failed one has ended too.
  const runs = started.flatMap((spy) => spy.mock.results.map((result) => result.value));
  await act(async () => {
    await Promise.allSettled(runs);
  });
  // Then the state the last of them left (two reloads share one busy flag).
  await eventually(() => {
    // Unmounted: nothing left to update.
    if (screen.toJSON() === null) return;
    const list = screen.queryByTestId('case-list', { includeHiddenElements: true });
    if (list) expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
}
