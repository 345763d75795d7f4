/*
 * Runs the code screen against a backend limited to one code check, to show what the student sees
 * once further checks are refused. The same code is submitted twice: the first attempt brings the
 * wrong-code alert, the second the one asking for patience. Afterwards the button is enabled again
 * and the code screen is still on top.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runOnPrivateBackend } from '../../test/privateBackend';
import { newCode } from '../../test/studyBackend';
import { CodeView } from './CodeView';
import { OnboardingTestStack, stackRouteNames } from '../../test/stacks/OnboardingTestStack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A backend that allows one code check per address and window, so the second is refused.
runOnPrivateBackend({ CODE_ATTEMPTS_MAX: '1' });

describe('CodeView when the backend refuses more code checks for now', () => {
  it('asks the student to wait a few minutes, and lets them try again', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The screen logs the failed check through console.error; the empty mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <OnboardingTestStack
        screens={{ Code: CodeView }}
        history={[{ name: 'Info' }, { name: 'Name' }, { name: 'Code', params: { name: 'Ali' } }]}
      />,
    );
    // Presses the button, waits for an alert and returns its title and text. The calls are cleared
    // at the end because the next wait would otherwise pass at once on the old alert.
    const check = async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Weiter' })));
      await waitFor(() => expect(alerts).toHaveBeenCalled());
      const [title, message] = alerts.mock.calls.at(-1) as [string, string];
      alerts.mockClear();
      return [title, message];
    };
    fireEvent.changeText(screen.getByTestId('code-input'), newCode());
    await expect(check()).resolves.toEqual([
      'Fehler',
      'Der eingegebene Code ist falsch oder wurde schon benutzt.',
    ]);
    await expect(check()).resolves.toEqual([
      'Fehler',
      'Es wurden zu viele Codes in kurzer Zeit geprüft. Bitte warte ein paar Minuten und versuche es dann erneut.',
    ]);
    // An enabled button shows that the busy state has ended and the entered code was kept, so a
    // new try needs no typing.
    expect(screen.getByRole('button', { name: 'Weiter' })).toHaveProp('accessibilityState', {
      disabled: false,
    });
    expect(stackRouteNames().at(-1)).toBe('Code');
  });
});
