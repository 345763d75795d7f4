import React from 'react';
import { BackHandler } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  OnboardingTestStack,
  RouteProbe,
  onboardingNavigation,
  stackRouteNames,
} from '../test/stacks/OnboardingTestStack';
import { useSwallowHardwareBack } from './hardwareBack';

function GuardedScreen(): React.JSX.Element {
  useSwallowHardwareBack();
  return <RouteProbe />;
}

// The Android back button as the system delivers it: newest handler first, until one consumes it.
// The jest renderer runs as iOS, where the back handler does nothing.
function installBackButton() {
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return () =>
    act(() => {
      for (let i = handlers.length - 1; i >= 0; i--)
        if (handlers[i]({ type: 'hardwareBackPress', timeStamp: 0 })) return;
    });
}

afterEach(() => jest.restoreAllMocks());

describe('useSwallowHardwareBack', () => {
  it('consumes the back button while its screen has the focus, and only then', async () => {
    const pressBack = installBackButton();
    render(<OnboardingTestStack screens={{ Name: GuardedScreen }} history={[{ name: 'Info' }]} />);
    await screen.findByTestId('screen-Info');

    act(() => onboardingNavigation.navigate('Name'));
    await screen.findByTestId('screen-Name');
    pressBack();
    expect(stackRouteNames()).toEqual(['Info', 'Name']);

    // A screen without the guard above it: back works there and returns to the guarded one.
    act(() => onboardingNavigation.navigate('Code', { name: 'Ali' }));
    await screen.findByTestId('screen-Code');
    pressBack();
    expect(stackRouteNames()).toEqual(['Info', 'Name']);
    pressBack();
    expect(stackRouteNames()).toEqual(['Info', 'Name']);
  });
});
