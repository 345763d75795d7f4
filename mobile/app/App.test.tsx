import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { App } from './App';
import { navigate, navigationRef, popToTop } from './navigation/RootNavigation';
import { routeLevels } from '../test/navigation/routeLevels';
import { sampleCase } from '../test/navigation/sampleCase';
import * as analytics from '../platform/analytics';
import * as auth from '../platform/auth';
import { AuthenticationManager } from '../services/AuthenticationManager';
import { CaseManager } from '../services/CaseManager';
import { registerInNewGroup } from '../test/accounts';
import { freshDevice, notificationSystem } from '../test/device';
import { nowInSeconds, seedCases, unique } from '../test/studyBackend';

// Jest's Babel transform lifts these mocks above the imports, so each factory fetches its
// replacement through jest.requireActual instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => jest.requireActual('../test/navigation/fakeWebView'));
jest.mock('../screens/home/Home', () => jest.requireActual('../test/navigation/standInScreens'));
jest.mock('../screens/answer/ActiveCaseView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/answer/CaseVignetteView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/answer/AnswerView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/answer/AnswerInfoView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/settings/Settings', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/settings/ProfileView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/onboarding/InfoContainer', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/onboarding/NameView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/onboarding/CodeView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/onboarding/RequestPermissionNotificationView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/onboarding/TestNotificationView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);
jest.mock('../screens/onboarding/DeniedNotificationView', () =>
  jest.requireActual('../test/navigation/standInScreens'),
);

// The sign-in state is the real backend client's: a test registers an account
// or signs out as the app does. The screen views really go to the backend's
// intake; the spy only records them.

let reported: jest.SpyInstance<
  ReturnType<typeof analytics.logScreenView>,
  Parameters<typeof analytics.logScreenView>
>;
/**
 * An undefined flag means that nothing is stored, which is a different case from a stored 'true'
 * or 'false'.
 */
type Start = { signedIn: boolean; flag: string | undefined };

async function startApp({ signedIn, flag }: Start) {
  if (signedIn) await registerInNewGroup();
  if (flag !== undefined) await AsyncStorage.setItem('InitialAppStart', flag);
  render(<App />);
  // The loading view has to be there right after the render, before any awaited work: App starts
  // with loading set to true.
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  // Only a signed-in user with the stored flag 'false' lands on Home; a signed-in user without a
  // flag still gets the Info screen.
  await screen.findByTestId(signedIn && flag === 'false' ? 'screen-Home' : 'screen-Info');
}

function focusedParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

/**
 * Sends a tap through the fake notification system and, when it carries a case, returns only once
 * the focused route shows that case. Callers can therefore compare routes straight away.
 */
async function tap(origin: 'remote' | 'local', data: Record<string, unknown>) {
  await act(async () => {
    // The trigger makes the origin: a push object with the payload stands for a remote
    // notification, null for a local one.
    notificationSystem.tap({ data }, origin === 'remote' ? { type: 'push', payload: data } : null);
  });
  // A tap that opens a case asks the backend first whether it is answered.
  if (typeof data.case !== 'string') return;
  const { caseID } = JSON.parse(data.case) as { caseID: string };
  // The focused route may have no params yet, as on Home, so the optional steps turn that into a
  // failed comparison that waitFor tries again.
  await waitFor(() =>
    expect((focusedParams() as { case?: { caseID: string } } | undefined)?.case?.caseID).toBe(
      caseID,
    ),
  );
}

beforeEach(async () => {
  await freshDevice();
  // The spy must exist before the render, since App hands logScreenView to its reporter once, on
  // the first render. Without a mock implementation it still calls the real function.
  reported = jest.spyOn(analytics, 'logScreenView');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Sends the queued screen views now instead of from a timer after the test.
  await analytics.flushAnalytics();
});

describe('App start', () => {
  // Five of the six combinations end in onboarding; Home needs both the sign-in and the flag
  // 'false'.
  it.each<[boolean, string | undefined, string]>([
    [false, undefined, 'OnboardingStack'],
    [false, 'true', 'OnboardingStack'],
    [false, 'false', 'OnboardingStack'],
    [true, undefined, 'OnboardingStack'],
    [true, 'true', 'OnboardingStack'],
    [true, 'false', 'HomeStack'],
  ])('signed in %s with InitialAppStart %s shows %s', async (signedIn, flag, root) => {
    await startApp({ signedIn, flag });
    expect(routeLevels()).toEqual(
      root === 'HomeStack' ? [['HomeStack'], ['Home']] : [['OnboardingStack'], ['Info']],
    );
    // Checked in every row, so the locale must be German in onboarding as well as on Home.
    expect(dayjs.locale()).toBe('de');
  });

  // The start screen is the container's initial state and not a change of it, so onStateChange has
  // nothing to report.
  it('reports no screen view for the start screen', async () => {
    await startApp({ signedIn: true, flag: 'false' });
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('notification taps', () => {
  // Without a stored flag onboarding is showing although the user is signed in. The tap must store
  // 'false' and let the root switch to HomeStack before the case can open there.
  it('finishes onboarding on the test notification and opens the onboarding case over Home', async () => {
    await startApp({ signedIn: true, flag: undefined });
    const onboarding = sampleCase('OnboardingCase');

    await tap('local', { case: JSON.stringify(onboarding) });

    expect(await AsyncStorage.getItem('InitialAppStart')).toBe('false');
    expect(routeLevels()).toEqual([['HomeStack'], ['Home', 'AnswerStack'], ['Case']]);
    expect(focusedParams()).toEqual({ case: onboarding });
  });

  it('closes Settings and an open case before opening the tapped case', async () => {
    await startApp({ signedIn: true, flag: 'false' });
    act(() => navigate('HomeStack', { screen: 'SettingsStack', params: { screen: 'Settings' } }));
    expect(routeLevels()[1]).toEqual(['Home', 'SettingsStack']);

    const first = sampleCase('case-1', { id: 'doc-1' });
    await tap('remote', { case: JSON.stringify(first) });
    // Puts a second screen on top of Case, so the next tap has two nested levels to unwind.
    act(() =>
      navigate('HomeStack', {
        screen: 'AnswerStack',
        params: { screen: 'CaseVignette', params: { case: first } },
      }),
    );
    expect(routeLevels()).toEqual([
      ['HomeStack'],
      ['Home', 'AnswerStack'],
      ['Case', 'CaseVignette'],
    ]);

    const second = sampleCase('case-2', { id: 'doc-2' });
    await tap('remote', { case: JSON.stringify(second) });
    // Going back first removes CaseVignette, then the whole AnswerStack, which leaves Home; the
    // second case then opens in a new AnswerStack with Case alone.
    expect(routeLevels()).toEqual([['HomeStack'], ['Home', 'AnswerStack'], ['Case']]);
    expect(focusedParams()).toEqual({ case: second });
  });

  // Does not use startApp, because the case must be seeded for the new group and answered before
  // the app is rendered.
  it('opens the result instead of the Case screen for a case the user has answered', async () => {
    const { groupId } = await registerInNewGroup();
    await AsyncStorage.setItem('InitialAppStart', 'false');
    // The case was announced an hour ago and is due in an hour (now - 3600 to now + 3600), so it
    // is running while it is answered.
    const now = nowInSeconds();
    await seedCases([
      {
        caseID: unique('answered'),
        groupID: groupId,
        dateOfNotification: now - 3600,
        dueDate: now + 3600,
        solutions: ['Appendizitis'],
      },
    ]);
    const answered = (await CaseManager.currentCase())!;
    const answer = await CaseManager.sendAnswer('Appendizitis', answered, now, 3);
    render(<App />);
    await screen.findByTestId('screen-Home');

    await tap('remote', { case: JSON.stringify(answered) });
    // Answer is the only route in the AnswerStack, with no Case screen below it, so a step back
    // leads to Home.
    expect(routeLevels()).toEqual([['HomeStack'], ['Home', 'AnswerStack'], ['Answer']]);
    expect(focusedParams()).toEqual({ case: answered, answer });
  });

  it('logs NO CASE for a local notification without a case and stays put', async () => {
    // Keeps the expected message out of the test output while recording it.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await startApp({ signedIn: true, flag: 'false' });
    await tap('local', { other: 'x' });
    expect(logged).toHaveBeenCalledWith('NO CASE');
    expect(routeLevels()).toEqual([['HomeStack'], ['Home']]);
    logged.mockRestore();
  });
});

describe('sign-in state', () => {
  it('replaces the Home stack by onboarding after a sign-out from Settings', async () => {
    await startApp({ signedIn: true, flag: 'false' });
    act(() => navigate('HomeStack', { screen: 'SettingsStack', params: { screen: 'Settings' } }));

    await act(() => AuthenticationManager.logout());

    // App follows the sign-in state asynchronously, so the swap is awaited. Losing the sign-in is
    // enough for it, whatever the stored flag says.
    await waitFor(() => expect(routeLevels()).toEqual([['OnboardingStack'], ['Info']]));
  });

  it('stays in onboarding when a registration signs the user in', async () => {
    await startApp({ signedIn: false, flag: undefined });
    await act(async () => {
      await registerInNewGroup();
    });
    // Without this check the next line would also pass if the registration had failed.
    expect(AuthenticationManager.loggedIn()).toBe(true);
    expect(routeLevels()[0]).toEqual(['OnboardingStack']);
  });

  it('stops listening when the app goes away', async () => {
    // Keeps the real function before it is spied on; the replacement would otherwise call itself.
    const follow = auth.onAuthStateChanged;
    const stops: jest.Mock[] = [];
    jest.spyOn(auth, 'onAuthStateChanged').mockImplementation((listener) => {
      const stop = jest.fn(follow(listener));
      stops.push(stop);
      return stop;
    });
    await startApp({ signedIn: false, flag: undefined });
    screen.unmount();
    // The one-element list proves two things: there was a single subscription, and it was stopped
    // exactly once. A second subscription would give a second number.
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1]);
    expect(notificationSystem.listeners.size).toBe(0);
  });
});

describe('screen views', () => {
  it('reports Case, Answer and Home once each on the way Home → Case → Answer → Home', async () => {
    await startApp({ signedIn: true, flag: 'false' });
    const opened = sampleCase('case-1', { id: 'doc-1' });
    const answer = {
      id: 'a1',
      caseID: 'case-1',
      answer: 'Myokardinfarkt',
      points: 1,
      userID: 'u1',
      handInTimestamp: { seconds: 1_700_000_100, nanoseconds: 0 },
      openedTimestamp: 1_700_000_000,
    };

    act(() =>
      navigate('HomeStack', {
        screen: 'AnswerStack',
        params: { screen: 'Case', params: { case: opened } },
      }),
    );
    act(() =>
      navigate('HomeStack', {
        screen: 'AnswerStack',
        params: { screen: 'Answer', params: { case: opened, answer } },
      }),
    );
    // New parameters on the same route are no new screen.
    act(() => navigationRef.setParams({ answer: { ...answer, points: 0 } } as never));
    // popToTop passes Case on its way from Answer to Home, yet the expected calls hold only Home
    // after Answer, so the step between must not be reported.
    await act(async () => popToTop());

    expect(reported.mock.calls).toEqual([
      ['Case', 'Case'],
      ['Answer', 'Answer'],
      ['Home', 'Home'],
    ]);
  });
});
