/*
 * Walks a new user through the app in one go: introduction, name, code, permission, test
 * notification and first case. Registration runs against the real backend, while the pager, the
 * web view, Home and the case screen are replaced by fakes. Each step needs the state left by the
 * one before, so the test waits for a screen to appear before it acts on it. The fake clock has to
 * be in place before the app is rendered, because a delay on the way is skipped by moving it.
 */
import React from 'react';
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { App } from '../../app/App';
import { focusedPath } from '../../test/navigation/routeLevels';
import { closeBackend } from '../../platform/backend';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { OnboardingManager, RegisterResult } from '../../services/OnboardingManager';
import { freshDevice, notificationSystem } from '../../test/device';
import { newGroup } from '../../test/studyBackend';
import { REGISTRATION_DELAY_MS } from './RequestPermissionNotificationView';
import { settle, useProductFakeTimers } from '../../test/settle';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-pager-view', () => jest.requireActual('../../test/fakes/fakePagerView'));
jest.mock('react-native-webview', () => jest.requireActual('../../test/navigation/fakeWebView'));
// Home and the case screens belong to other parts of the app; here only where the user lands
// counts.
jest.mock('../home/Home', () => jest.requireActual('../../test/navigation/screenProbes'));
jest.mock('../answer/ActiveCaseView', () =>
  jest.requireActual('../../test/navigation/screenProbes'),
);

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

beforeEach(async () => {
  useProductFakeTimers();
  await freshDevice();
  closeBackend();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('onboarding against the real backend', () => {
  it('leads from the introduction to the first case by tapping the test notification', async () => {
    // Keeps alerts from showing and records them; the check after the last step proves that none
    // was raised on the way.
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const [code] = (await newGroup()).codes;
    render(<App />);
    await settle(() => screen.queryByText('Weiter') !== null, 'the introduction');

    // Two page turns, then "Starten": the walk counts on three introduction pages.
    await press('Weiter');
    await press('Weiter');
    await press('Starten');
    // Three UTF-16 code units, the shortest name that enables "Weiter".
    fireEvent.changeText(screen.getByPlaceholderText('Dein Name'), 'Ali');
    await press('Weiter');
    await settle(() => screen.queryByTestId('code-input') !== null, 'the code screen');
    // The name screen waits for the store before it navigates, so the name can be read as soon as
    // the code screen shows.
    expect(await AsyncStorage.getItem('Name')).toBe('Ali');

    fireEvent.changeText(screen.getByTestId('code-input'), code);
    await press('Weiter');
    await settle(() => screen.queryByText('Wann geht es los?') !== null, 'the permission screen');
    // Nothing is pressed on the permission screen; once its delay has passed, the app goes on by
    // itself.
    await act(async () => {
      jest.advanceTimersByTime(REGISTRATION_DELAY_MS);
    });
    await settle(() => notificationSystem.posted.length === 1, 'the test notification');
    expect(focusedPath()).toEqual(['OnboardingStack', 'TestNotification']);
    expect(AuthenticationManager.loggedIn()).toBe(true);
    expect(await AsyncStorage.getItem('AppStartUserRegistered')).toBe('true');

    const [posted] = notificationSystem.posted;
    // Taps with the content the app itself posted, so the payload is tested from sending to
    // opening the case.
    act(() => notificationSystem.tap(posted.content as { data: Record<string, unknown> }));
    await settle(() => focusedPath().at(-1) === 'Case', 'the first case');

    // The wait looked only at the last route; this checks the stacks around it too.
    expect(focusedPath()).toEqual(['HomeStack', 'AnswerStack', 'Case']);
    expect(screen.getByTestId('probe-case')).toHaveTextContent('OnboardingCase');
    expect(await AsyncStorage.getItem('InitialAppStart')).toBe('false');
    expect(alerts).not.toHaveBeenCalled();

    // The code is used up: checked again it fails, and a second registration is refused.
    screen.unmount();
    expect(await AuthenticationManager.checkRegistrationCode(code)).toBe(false);
    // The refusal comes back as a result, not as an exception, and a different name does not
    // change it.
    expect(await OnboardingManager.register('Bea', code)).toBe(RegisterResult.codeInvalid);
  });
});
