import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CaseManager } from '../../services/CaseManager';
import { notificationSystem } from '../../test/fakes/expoNotifications';
import { OnboardingTestStack } from '../../test/stacks/OnboardingTestStack';
import { TestNotificationView } from './TestNotificationView';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// A loopback port nothing listens on: the backend cannot be reached.
jest.mock('../../platform/config', () => ({
  appConfig: { backendUrl: 'http://127.0.0.1:9', storeUrl: '', infoUrl: '', supportEmail: '' },
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  notificationSystem.reset();
});

describe('TestNotificationView with the backend out of reach', () => {
  it('offers "Erneut Senden" at once when sending fails, and a resend can then succeed', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <OnboardingTestStack
        screens={{ TestNotification: TestNotificationView }}
        history={[{ name: 'Info' }, { name: 'TestNotification' }]}
      />,
    );
    // The first use of the onboarding case reads it from the backend, which fails.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Cannot send the test notification:', expect.any(Error)),
    );
    expect(notificationSystem.posted).toHaveLength(0);
    expect(screen.getByText('Schalte "Nicht Stören" aus.')).toBeTruthy();

    // Once the case is on the device (as after an earlier successful read), a resend works.
    await AsyncStorage.setItem(
      'OnboardingCase',
      JSON.stringify(CaseManager.generateOnboardingCase()),
    );
    await act(async () => fireEvent.press(screen.getByText('Erneut Senden')));
    expect(notificationSystem.posted).toHaveLength(1);
    logged.mockRestore();
  });
});
