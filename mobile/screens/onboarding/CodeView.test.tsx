/*
 * Tests the code screen inside a small onboarding stack, with codes created on the test backend.
 * The cases follow one attempt from typing through the running check to its result: an accepted
 * code leads to the permission screen, an unknown one to an alert. Alerts are replaced by a spy
 * before each test, so their texts can be checked without a dialog.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { CodeView } from './CodeView';
import { OnboardingTestStack, stackRouteNames } from '../../test/stacks/OnboardingTestStack';
import { newCode, newGroup } from '../../test/studyBackend';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Starts with the earlier onboarding routes already in the history and the code screen on top,
 * which receives the name as its route parameter.
 */
function renderCode(name = 'Ali') {
  render(
    <OnboardingTestStack
      screens={{ Code: CodeView }}
      history={[{ name: 'Info' }, { name: 'Name' }, { name: 'Code', params: { name } }]}
    />,
  );
}

/**
 * Queries the button anew on each call, so a test reads its state after the latest render rather
 * than from an old element.
 */
const weiter = () => screen.getByRole('button', { name: 'Weiter' });
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('code-input'), code);

let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Restores the alert spy and also spies made inside single tests, such as the one on
// checkRegistrationCode, so call counts do not carry over.
afterEach(() => jest.restoreAllMocks());

describe('CodeView', () => {
  it('greets the user by the name exactly as typed', () => {
    renderCode('  Jo ');
    // The greeting adds one space before the two typed ones, hence three after "Hi"; the typed
    // trailing space stays before the comma.
    expect(screen.getByText('Hi   Jo , wie lautet dein Registrierungscode?')).toBeTruthy();
  });

  it('enables "Weiter" at exactly six characters', () => {
    renderCode();
    // Goes up to six characters and back to five, so the button must also become disabled again.
    const states = ['ABCDE', 'ABCDEF', 'ABCDE'].map((code) => {
      typeCode(code);
      return weiter().props.accessibilityState.disabled;
    });
    expect(states).toEqual([true, false, true]);
    // One character per cell.
    typeCode('AB');
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('opens the permission screen for a code the backend accepts', async () => {
    const [code] = (await newGroup()).codes;
    renderCode();
    typeCode(code);
    await act(async () => fireEvent.press(weiter()));
    await screen.findByTestId('screen-RequestNotification');
    // The next screen needs both name and code to register, so the parameters are compared as a
    // whole.
    expect(screen.getByTestId('params-RequestNotification')).toHaveTextContent(
      JSON.stringify({ name: 'Ali', code, redo: false }),
    );
    expect(alerts).not.toHaveBeenCalled();
  });

  it('refuses an unknown code with the alert and keeps it entered', async () => {
    await newGroup();
    // This code is created without being part of the new group, so the backend answers and refuses
    // it. That is a different path from a failed request.
    const unknown = newCode();
    renderCode();
    typeCode(unknown);
    await act(async () => fireEvent.press(weiter()));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Fehler',
        'Der eingegebene Code ist falsch oder wurde schon benutzt.',
        [expect.objectContaining({ text: 'OK' })],
      ),
    );
    expect(stackRouteNames().at(-1)).toBe('Code');
    expect(screen.getByTestId('code-input')).toHaveProp('value', unknown);
    expect(weiter().props.accessibilityState.disabled).toBe(false);
  });

  it('ignores a second press while the check runs', async () => {
    const [code] = (await newGroup()).codes;
    const check = jest.spyOn(AuthenticationManager, 'checkRegistrationCode');
    renderCode();
    typeCode(code);
    // Both presses happen inside one act, before the busy state is rendered, so the button still
    // looks enabled to the second one. Only the ref in CodeView can stop it.
    await act(async () => {
      fireEvent.press(weiter());
      fireEvent.press(weiter());
    });
    await screen.findByTestId('screen-RequestNotification');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner while checking and disables "Weiter"', async () => {
    const [code] = (await newGroup()).codes;
    renderCode();
    typeCode(code);
    await act(async () => fireEvent.press(weiter()));
    expect(screen.getByTestId('code-busy')).toBeTruthy();
    expect(weiter().props.accessibilityState.disabled).toBe(true);
    // Waiting for the next screen lets the running check finish inside this test instead of during
    // a later one.
    await screen.findByTestId('screen-RequestNotification');
  });
});
