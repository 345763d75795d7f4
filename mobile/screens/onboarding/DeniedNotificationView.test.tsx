/*
 * Plays the loop between the permission screen and the denied screen, using both real screens on
 * one stack and a fake notification system that keeps refusing. Each attempt starts after a delay,
 * so fake timers move the test forward. Two rounds show that the denied screen starts afresh each
 * time and that a retry registers again with the same name and code.
 */
import React from 'react';
import { Linking } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OnboardingManager } from '../../services/OnboardingManager';
import { notificationSystem } from '../../test/fakes/expoNotifications';
import { DeniedNotificationView } from './DeniedNotificationView';
import {
  REGISTRATION_DELAY_MS,
  RequestPermissionNotificationView,
} from './RequestPermissionNotificationView';
import { OnboardingTestStack, stackRouteNames } from '../../test/stacks/OnboardingTestStack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The routes below the denied screen; after a retry exactly these must remain, with no second
 * permission screen on top.
 */
const PERMISSION_STACK = ['Info', 'Name', 'Code', 'RequestNotification'];

/**
 * The async act also lets promise callbacks started by the timers run, so the state updates and
 * navigation they cause are applied before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The async act leaves room for handlers that await something, such as opening the settings,
 * before the next query runs.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

// Storage and the fake notification system are shared module state, so both are emptied to keep
// one test's registration or permission answer out of the next.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  notificationSystem.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DeniedNotificationView', () => {
  it('offers "Erneut versuchen" only after "Einstellungen", and every press tries again', async () => {
    // The user keeps refusing; a refusal never reaches the backend.
    notificationSystem.dialogAnswer = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings');
    // The spy still calls the real method, so the refusal takes its normal path to the denied
    // screen.
    const register = jest.spyOn(OnboardingManager, 'register');
    render(
      <OnboardingTestStack
        screens={{
          RequestNotification: RequestPermissionNotificationView,
          DeniedNotification: DeniedNotificationView,
        }}
        history={[
          { name: 'Info' },
          { name: 'Name' },
          { name: 'Code', params: { name: 'Ali' } },
          { name: 'RequestNotification', params: { name: 'Ali', code: 'ABC123', redo: false } },
        ]}
      />,
    );
    // The first attempt, made by the permission screen without a press; its refusal brings up the
    // denied screen before the loop begins.
    await advance(REGISTRATION_DELAY_MS);

    for (let round = 1; round <= 2; round++) {
      expect(stackRouteNames()).toEqual([...PERMISSION_STACK, 'DeniedNotification']);
      expect(screen.getByText('Das hat leider nicht geklappt!')).toBeTruthy();
      expect(
        screen.getByText(
          'Gehe in die Einstellungen und aktiviere die Benachrichtigungen für Quindo.',
        ),
      ).toBeTruthy();
      // Holds in the second round too: popTo removed the earlier denied screen, so the new one
      // starts without the retry button.
      expect(screen.queryByText('Erneut versuchen')).toBeNull();

      await press('Einstellungen');
      expect(openSettings).toHaveBeenCalledTimes(round);
      await press('Erneut versuchen');

      // Back on the permission screen with the same name and code, now without the arrow.
      expect(stackRouteNames()).toEqual(PERMISSION_STACK);
      expect(screen.queryByTestId('permission-arrow')).toBeNull();
      await advance(REGISTRATION_DELAY_MS);
      // One attempt came before the loop, so the count runs one ahead of the round: 2 after round
      // 1, 3 after round 2.
      expect(register).toHaveBeenCalledTimes(round + 1);
      expect(register).toHaveBeenLastCalledWith('Ali', 'ABC123');
    }
  });
});
