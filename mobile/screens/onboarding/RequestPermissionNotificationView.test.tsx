/*
 * Runs the permission screen on a four-route stack against the test backend and a faked
 * notification system, with fake timers controlling the delay before registration. A table pairs
 * outcomes of register with the routes left on the stack, the alert and the log entry. The
 * remaining tests look at the alert's button, the timing of the attempt and the arrow's fade.
 */
import React from 'react';
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { OnboardingManager } from '../../services/OnboardingManager';
import { deviceState } from '../../test/fakes/expoDevice';
import { notificationSystem } from '../../test/fakes/expoNotifications';
import {
  REGISTRATION_DELAY_MS,
  RequestPermissionNotificationView,
} from './RequestPermissionNotificationView';
import { OnboardingTestStack, stackRouteNames } from '../../test/stacks/OnboardingTestStack';
import { newCode, newGroup } from '../../test/studyBackend';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Routes under the permission screen, bottom first. An expected stack equal to this list means the
 * screen was popped off.
 */
const BELOW = ['Info', 'Name', 'Code'];

/**
 * Starts with the permission screen on top and redo false, so the first showing makes an attempt
 * and the arrow is rendered.
 */
function renderPermission(name: string, code: string) {
  render(
    <OnboardingTestStack
      screens={{ RequestNotification: RequestPermissionNotificationView }}
      history={[
        { name: 'Info' },
        { name: 'Name' },
        { name: 'Code', params: { name } },
        { name: 'RequestNotification', params: { name, code, redo: false } },
      ]}
    />,
  );
}

/**
 * The async callback makes act flush promise work that the timers set off, not just the timers
 * themselves.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let alerts: jest.SpyInstance;
let register: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  notificationSystem.reset();
  deviceState.isDevice = true;
  // The stub records the call and shows nothing, so a test that needs the button has to press it
  // through the recorded arguments.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A spy without a replacement: the real register still runs, and the tests can count its calls
  // and check its arguments.
  register = jest.spyOn(OnboardingManager, 'register');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Row = {
  result: string;
  /** Puts the phone and the backend into the state that yields the result; gives name and code. */
  arrange(): Promise<{ name: string; code: string }>;
  /**
   * The complete list of route names after the attempt, not just the top one, so a screen left
   * underneath by mistake fails the row.
   */
  stack: string[];
  /**
   * A row without an alert requires that none was shown; a row without a log entry makes no check
   * on the console.
   */
  alert?: string;
  log?: [level: 'info' | 'error', text: string];
};

const validCode = async () => (await newGroup()).codes[0];

// Each outcome of a registration, produced by the real backend and the phone's notification
// system as it would be on a device.
const ROWS: Row[] = [
  {
    result: 'success',
    arrange: async () => ({ name: 'Ali', code: await validCode() }),
    stack: [...BELOW, 'RequestNotification', 'TestNotification'],
  },
  {
    result: 'noDevice',
    arrange: async () => {
      deviceState.isDevice = false;
      return { name: 'Ali', code: await validCode() };
    },
    stack: [...BELOW, 'RequestNotification', 'TestNotification'],
    log: ['info', 'Must use physical device for Push Notifications'],
  },
  {
    result: 'denied',
    arrange: async () => {
      notificationSystem.dialogAnswer = 'denied';
      return { name: 'Ali', code: await validCode() };
    },
    stack: [...BELOW, 'RequestNotification', 'DeniedNotification'],
  },
  {
    result: 'codeInvalid',
    arrange: async () => ({ name: 'Ali', code: newCode() }),
    stack: BELOW,
    alert: 'Der eingegebene Code ist falsch oder wurde schon benutzt.',
  },
  {
    // The backend refuses a profile whose name is longer than it keeps.
    result: 'notSuccessfulRegistered',
    // 201 characters with a valid code, so the name is what gets refused; the user lands on Info,
    // with Name and Code dropped as well.
    arrange: async () => ({ name: 'A'.repeat(201), code: await validCode() }),
    stack: ['Info'],
    alert: 'Die Anmeldung war fehlerhaft, bitte zu einem späteren Zeitpunkt erneut versuchen.',
    log: ['error', 'Error during Login:'],
  },
  {
    // Permission given, but the phone hands out no push token: register throws.
    result: 'a thrown error',
    arrange: async () => {
      notificationSystem.status = 'granted';
      notificationSystem.devicePushToken = null;
      return { name: 'Ali', code: await validCode() };
    },
    stack: [...BELOW, 'RequestNotification'],
    alert: 'Die Registrierung ist fehlgeschlagen. Bitte versuche es erneut.',
    log: ['error', 'Registration ended with an error:'],
  },
];

describe('RequestPermissionNotificationView', () => {
  it.each(ROWS)('after $result the user is on $stack', async (row) => {
    // Arranged before the render, since the screen starts registering by itself once its delay has
    // passed.
    const { name, code } = await row.arrange();
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderPermission(name, code);
    await advance(REGISTRATION_DELAY_MS);
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // The spinner goes when the attempt settles, which says nothing yet about the navigation,
    // hence the separate wait for the routes.
    await waitFor(() => expect(screen.queryByTestId('register-busy')).toBeNull());
    await waitFor(() => expect(stackRouteNames()).toEqual(row.stack));

    expect(register).toHaveBeenCalledWith(name, code);
    if (row.stack.at(-1) === 'TestNotification') {
      expect(screen.getByTestId('params-TestNotification')).toHaveTextContent(
        JSON.stringify({ name }),
      );
    }
    if (row.alert) {
      expect(alerts).toHaveBeenCalledTimes(1);
      expect(alerts.mock.calls[0].slice(0, 2)).toEqual(['Fehler', row.alert]);
    } else {
      expect(alerts).not.toHaveBeenCalled();
    }
    if (row.log) {
      const calls = (row.log[0] === 'info' ? info : error).mock.calls;
      // Written once, not once by the service and again by the screen.
      expect(calls.filter((args) => args[0] === row.log?.[1])).toHaveLength(1);
    }
  });

  it('after a thrown error "OK" goes back to the code screen, which keeps its code', async () => {
    notificationSystem.status = 'granted';
    notificationSystem.devicePushToken = null;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderPermission('Ali', 'ABC123');
    await advance(REGISTRATION_DELAY_MS);
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    // The third argument of Alert.alert is its button list; pressing the first one has to pop back
    // to Code.
    const buttons = alerts.mock.calls[0][2];
    await act(async () => buttons[0].onPress());
    expect(stackRouteNames()).toEqual(BELOW);
    // Same parameters as at the start: returning must not replace them.
    expect(screen.getByTestId('params-Code')).toHaveTextContent(JSON.stringify({ name: 'Ali' }));
  });

  it('shows its texts and registers one second after it is shown', async () => {
    notificationSystem.dialogAnswer = 'denied';
    renderPermission('Ali', 'ABC123');
    expect(screen.getByText('Wann geht es los?')).toBeTruthy();
    expect(
      screen.getByText(
        'Damit wir dir die Patientenfälle schicken können, musst du Benachrichtigungen aktivieren!',
      ),
    ).toBeTruthy();
    // 999 ms is still too early; the next millisecond starts the attempt.
    await advance(REGISTRATION_DELAY_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await advance(1);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('fades the arrow in over 200 ms after an attempt', async () => {
    notificationSystem.dialogAnswer = 'denied';
    renderPermission('Ali', 'ABC123');
    const arrow = () => screen.getByTestId('permission-arrow', { includeHiddenElements: true });
    expect(arrow()).toHaveStyle({ opacity: 0 });
    await advance(REGISTRATION_DELAY_MS);
    // 50 ms more than the fade needs, so the opacity has reached its end value.
    await advance(250);
    expect(arrow()).toHaveStyle({ opacity: 1 });
  });
});
