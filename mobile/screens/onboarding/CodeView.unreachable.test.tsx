/*
 * Covers the code screen when its request gets no answer at all, which must not look like a
 * refused code. The backend address is replaced for the whole test module, and the real check then
 * fails on the network. The test expects the spinner to go, an alert about the connection, a log
 * entry and an unchanged screen with an enabled button.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CodeView } from './CodeView';
import { OnboardingTestStack, stackRouteNames } from '../../test/stacks/OnboardingTestStack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// A loopback port nothing listens on: the backend cannot be reached.
jest.mock('../../platform/config', () => ({
  appConfig: { backendUrl: 'http://127.0.0.1:9', storeUrl: '', infoUrl: '', supportEmail: '' },
}));

describe('CodeView with the backend out of reach', () => {
  it('ends busy and says that the server could not be reached', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Silences the expected error output and keeps the calls, which are checked below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <OnboardingTestStack
        screens={{ Code: CodeView }}
        history={[{ name: 'Info' }, { name: 'Name' }, { name: 'Code', params: { name: 'Ali' } }]}
      />,
    );
    // Six characters are enough to enable the button; whether the code exists does not matter, as
    // no backend sees it.
    fireEvent.changeText(screen.getByTestId('code-input'), 'ABC123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Weiter' })));
    // The refused connection comes back from the network in a later turn; the busy state ends then.
    await waitFor(() => expect(screen.queryByTestId('code-busy')).toBeNull());

    expect(alerts).toHaveBeenCalledWith(
      'Fehler',
      'Der Server konnte nicht erreicht werden. Bitte prüfe deine Internetverbindung und versuche es erneut.',
      [expect.objectContaining({ text: 'OK' })],
    );
    // Only the log text is fixed; the error object may be anything except null or undefined.
    expect(logged).toHaveBeenCalledWith('Cannot check the registration code:', expect.anything());
    expect(screen.getByRole('button', { name: 'Weiter' })).toHaveProp('accessibilityState', {
      disabled: false,
    });
    // A failed check must not move the user on to the permission screen.
    expect(stackRouteNames().at(-1)).toBe('Code');
  });
});
