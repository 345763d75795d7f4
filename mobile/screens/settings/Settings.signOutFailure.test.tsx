/*
 * Checks what the user is told, and whether the session survives, when one request of the sign-out
 * fails. A proxy in front of the real backend answers the request described by `failing` with 502.
 * Each case registers, opens Settings through the proxy, switches the failure on and confirms the
 * sign-out. The alerts are mocked, and their recorded calls serve both to press the button and to
 * read the report.
 */
import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice } from '../../test/device';
import { interposedProxy, type Interception } from '../../test/interposedProxy';
import { Settings } from './Settings';
import { SettingsTestStack } from '../../test/stacks/SettingsTestStack';

jest.mock('react-native-webview', () => jest.requireActual('../../test/navigation/fakeWebView'));

// The real backend behind a gateway that answers one kind of request with 502 itself.
const badGateway: Interception = { status: 502, contentType: 'text/html', body: 'Bad Gateway' };
/**
 * Looked up anew for each request, so a test can switch the failure on midway; while it is
 * undefined, nothing is intercepted.
 */
let failing: { method: string; path: RegExp } | undefined;
const proxy = interposedProxy(({ method, url }) =>
  failing && method === failing.method && failing.path.test(url ?? '') ? badGateway : undefined,
);

beforeEach(() => freshDevice());
afterEach(async () => {
  failing = undefined;
  await proxy.stop();
  jest.restoreAllMocks();
});

describe('a sign-out that fails', () => {
  it.each([
    {
      what: 'the account deletion',
      method: 'DELETE',
      path: /\/account$/,
      signedIn: false,
      text: 'Du bist abgemeldet und bekommst keine Fälle mehr. Dein Konto konnte aber nicht gelöscht werden. Bitte schreibe uns über „Hilfe“, dann löschen wir es für dich.',
    },
    {
      what: 'the record of the sign-out',
      method: 'POST',
      path: /\/ops\/recordSignOut$/,
      signedIn: true,
      text: 'Die Abmeldung hat nicht geklappt, du bist noch angemeldet. Prüfe deine Internetverbindung und versuche es erneut.',
    },
  ])('at $what is reported to the student', async ({ method, path, signedIn, text }) => {
    await registerInNewGroup('Ali');
    await proxy.start();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<SettingsTestStack screens={{ Settings }} history={[{ name: 'Settings' }]} />);
    await screen.findByText('Hi, Ali');
    // Set only after the greeting shows, since registration and the loading of the screen have to
    // succeed first.
    failing = { method, path };

    fireEvent.press(screen.getByText('Abmelden'));
    // The mocked alert draws nothing, so the test takes the buttons from the third argument and
    // presses the first, "Abmelden", itself.
    const confirm = alerts.mock.calls[0][2] as AlertButton[];
    await act(async () => confirm[0].onPress?.());
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(2));

    expect(alerts.mock.calls[1].slice(0, 2)).toEqual(['Abmelden', text]);
    // A failed record leaves the user signed in; when the deletion fails, the session on the
    // device is already gone.
    expect(AuthenticationManager.loggedIn()).toBe(signedIn);
  });
});
