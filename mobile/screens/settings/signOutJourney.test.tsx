import React from 'react';
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiPaths } from '@quindo/protocol';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../../app/App';
import { navigationRef } from '../../app/navigation/RootNavigation';
import { focusedPath } from '../../test/navigation/routeLevels';
import { flushAnalytics } from '../../platform/analytics';
import { closeBackend } from '../../platform/backend';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { OnboardingManager, RegisterResult } from '../../services/OnboardingManager';
import { freshDevice, secureEntries } from '../../test/device';
import { newGroup } from '../../test/studyBackend';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-pager-view', () => jest.requireActual('../../test/fakes/fakePagerView'));
jest.mock('react-native-webview', () => jest.requireActual('../../test/navigation/fakeWebView'));
// Home belongs to another part of the app; here it only has to be there.
jest.mock('../home/Home', () => jest.requireActual('../../test/navigation/screenProbes'));

/** Whether the backend still accepts a session token. */
async function sessionAccepted(token: string): Promise<boolean> {
  const response = await fetch(`${process.env.QUINDO_TEST_BACKEND_URL}${ApiPaths.me}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.ok;
}

function storedSessionToken(): string {
  const stored = [...secureEntries.values()].find((value) => value.includes('token'));
  if (!stored) throw new Error('No session in the secure store');
  return (JSON.parse(stored) as { token: string }).token;
}

beforeEach(async () => {
  await freshDevice();
  closeBackend();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Sends the queued screen views now instead of from a timer after the test.
  await flushAnalytics();
});

describe('sign-out from Settings against the real backend', () => {
  it('records it, empties the device, deletes the account and shows the introduction', async () => {
    // A participant who went through onboarding on this phone.
    const { codes } = await newGroup(2);
    const [oldCode, newCode] = codes;
    expect(await OnboardingManager.register('Ali', oldCode)).toBe(RegisterResult.success);
    await OnboardingManager.setFinishedOnboarding();
    const token = storedSessionToken();
    expect(await sessionAccepted(token)).toBe(true);

    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const recorded = jest.spyOn(AuthenticationManager, 'updateUserData');
    render(<App />);
    await screen.findByTestId('probe-Home');
    act(() =>
      navigationRef.navigate('HomeStack', {
        screen: 'SettingsStack',
        params: { screen: 'Settings' },
      }),
    );
    await screen.findByText('Hi, Ali');

    fireEvent.press(screen.getByText('Abmelden'));
    const buttons = alerts.mock.calls[0][2]!;
    await act(async () => buttons[0].onPress?.());
    await waitFor(() => expect(focusedPath()).toEqual(['OnboardingStack', 'Info']));
    expect(await screen.findByText('Eine Benachrichtigung pro Tag')).toBeTruthy();

    expect(recorded).toHaveBeenCalledWith({ loggedOutAt: expect.stringMatching(/Z$/) });
    await expect(recorded.mock.results[0].value).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect([...secureEntries.keys()]).toEqual([]);
    expect(AuthenticationManager.loggedIn()).toBe(false);
    expect(await sessionAccepted(token)).toBe(false);
    // "Abmelden" comes right after the greeting, so the sign-out may overtake Settings still
    // reading the points; that is the one failure the screen logs.
    expect(logged.mock.calls.map(([what]) => what)).toEqual(
      logged.mock.calls.map(() => 'Cannot read the points:'),
    );

    // The used code stays used; only a new one registers again.
    screen.unmount();
    expect(await OnboardingManager.register('Ali', oldCode)).toBe(RegisterResult.codeInvalid);
    expect(await OnboardingManager.register('Ali', newCode)).toBe(RegisterResult.success);
  });
});
