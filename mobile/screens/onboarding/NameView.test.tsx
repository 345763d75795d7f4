/*
 * Drives the name screen inside a test navigation stack, with a mocked AsyncStorage beneath it.
 * The tests type into the field, look at or press the button, and then read the result from two
 * places: the stored entry and the parameters shown by the next route.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NameView } from './NameView';
import { OnboardingTestStack } from '../../test/stacks/OnboardingTestStack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function renderName() {
  render(<OnboardingTestStack screens={{ Name: NameView }} history={[{ name: 'Name' }]} />);
}

const weiter = () => screen.getByRole('button', { name: 'Weiter' });

beforeEach(async () => {
  // Clearing the calls after the storage also drops setItem calls left by an earlier test, which
  // the last test's negative check relies on.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('NameView', () => {
  it('shows the question and an empty name field with its placeholder', () => {
    renderName();
    expect(screen.getByText('Quindo')).toBeTruthy();
    expect(screen.getByText('Fangen wir an, wie heißt du?')).toBeTruthy();
    const input = screen.getByPlaceholderText('Dein Name');
    expect(input.props).toMatchObject({
      value: '',
      autoFocus: true,
      selectTextOnFocus: true,
      autoComplete: 'name',
      autoCapitalize: 'words',
    });
  });

  // The expectations fit a minimum of three UTF-16 units, untrimmed: the emoji alone is two units
  // and stays too short, with one letter it makes three, and three blanks pass.
  it.each([
    ['Al', true],
    ['Ali', false],
    ['😀', true],
    ['😀a', false],
    ['   ', false],
  ])('typing %j leaves "Weiter" disabled=%s', (name, disabled) => {
    renderName();
    fireEvent.changeText(screen.getByPlaceholderText('Dein Name'), name);
    expect(weiter()).toHaveProp('accessibilityState', { disabled });
  });

  it('stores the name as typed and hands it on to the code screen', async () => {
    renderName();
    fireEvent.changeText(screen.getByPlaceholderText('Dein Name'), '  Jo ');
    fireEvent.press(weiter());
    await screen.findByTestId('screen-Code');
    expect(screen.getByTestId('params-Code')).toHaveTextContent(JSON.stringify({ name: '  Jo ' }));
    expect(await AsyncStorage.getItem('Name')).toBe('  Jo ');
  });

  it('ignores a press while the name is too short', async () => {
    renderName();
    fireEvent.changeText(screen.getByPlaceholderText('Dein Name'), 'Al');
    fireEvent.press(weiter());
    // Lets pending promise callbacks run first, so a wrongly started save would show up.
    await act(() => Promise.resolve());
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(screen.queryByTestId('screen-Code')).toBeNull();
  });
});
