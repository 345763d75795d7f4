/*
 * Runs the intro screen in a test navigation stack with a fake pager and checks its slides, its
 * button and the redirect for registered users. Button presses and simulated swipes both move the
 * page, and the button's label shows which one is current. The redirect depends on a flag in
 * AsyncStorage, which is emptied before each test and has to be set before rendering to take
 * effect.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InfoContainer } from './InfoContainer';
import {
  OnboardingTestStack,
  onboardingNavigation,
  stackRouteNames,
} from '../../test/stacks/OnboardingTestStack';

// Jest moves these mock calls above the imports, so the factories load what they need themselves.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-pager-view', () => jest.requireActual('../../test/fakes/fakePagerView'));

/**
 * In slide order; the first test compares the sequence too.
 */
const TITLES = [
  'Eine Benachrichtigung pro Tag',
  'Entscheide dich innerhalb von 5 Minuten',
  'Erhalte individuelles Feedback',
];

async function renderInfo() {
  render(<OnboardingTestStack screens={{ Info: InfoContainer }} history={[{ name: 'Info' }]} />);
  await screen.findByText('Weiter');
  // Lets the one-time read of the registration flag settle.
  await act(() => Promise.resolve());
}

/**
 * Positions count from zero, so 2 is the last slide. Only the pager's event is sent, as after a
 * finger swipe.
 */
function swipeTo(position: number) {
  fireEvent(screen.getByTestId('intro-pager'), 'pageSelected', { nativeEvent: { position } });
}

beforeEach(() => AsyncStorage.clear());

describe('InfoContainer', () => {
  it('shows the three slides in order under the app name', async () => {
    await renderInfo();
    expect(screen.getByText('Quindo')).toBeTruthy();
    // Collects every non-empty text in render order; the filter then leaves just the titles.
    const shown = screen.getAllByText(/.+/).map((node) => node.props.children);
    expect(shown.filter((text) => TITLES.includes(text))).toEqual(TITLES);
  });

  it('turns the pages with "Weiter" and opens the name screen with "Starten"', async () => {
    await renderInfo();
    fireEvent.press(screen.getByText('Weiter'));
    fireEvent.press(screen.getByText('Weiter'));
    // Two presses lead from page 0 to page 2, where the label changes.
    expect(screen.queryByText('Weiter')).toBeNull();
    fireEvent.press(screen.getByText('Starten'));
    await screen.findByTestId('screen-Name');
    expect(stackRouteNames()).toEqual(['Info', 'Name']);
  });

  it('follows swipes: the last slide offers "Starten", swiping back "Weiter" again', async () => {
    await renderInfo();
    swipeTo(2);
    expect(screen.getByText('Starten')).toBeTruthy();
    swipeTo(1);
    expect(screen.getByText('Weiter')).toBeTruthy();
    // The button goes on from the swiped-to page.
    fireEvent.press(screen.getByText('Weiter'));
    expect(screen.getByText('Starten')).toBeTruthy();
  });

  // `null` leaves the key unwritten; only the text "true" adds the second route.
  it.each([
    ['true', ['Info', 'TestNotification']],
    ['false', ['Info']],
    [null, ['Info']],
  ])('with "AppStartUserRegistered" = %s the stack is %j', async (flag, routes) => {
    if (flag !== null) await AsyncStorage.setItem('AppStartUserRegistered', flag);
    await renderInfo();
    expect(stackRouteNames()).toEqual(routes);
  });

  it('is shown as it was left when onboarding returns to it, without a new check', async () => {
    await renderInfo();
    swipeTo(2);
    fireEvent.press(screen.getByText('Starten'));
    await screen.findByTestId('screen-Name');
    // Set after the first read, so a second check would show up as an extra TestNotification
    // route.
    await AsyncStorage.setItem('AppStartUserRegistered', 'true');
    act(() => onboardingNavigation.dispatch(StackActions.popTo('Info')));
    // "Starten" proves that the last slide is still selected.
    expect(await screen.findByText('Starten')).toBeTruthy();
    // Gives a repeated read the chance to settle before its absence is asserted.
    await act(() => Promise.resolve());
    expect(stackRouteNames()).toEqual(['Info']);
  });
});
