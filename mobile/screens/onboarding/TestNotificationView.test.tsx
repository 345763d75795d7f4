/*
 * Checks the titles, the reminder and the payloads of the test notification screen on a fake
 * clock. Each test registers a user, renders the screen on top of Info and waits for the first
 * send, then moves the clock and presses "Erneut Senden". The fake notification system collects
 * the posted requests in one list, which has to be emptied before each test for the counts to
 * hold.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerInNewGroup } from '../../test/accounts';
import { notificationSystem } from '../../test/fakes/expoNotifications';
import { OnboardingTestStack } from '../../test/stacks/OnboardingTestStack';
import { settle, useProductFakeTimers } from '../../test/settle';
import { REMINDER_DELAY_MS, TestNotificationView } from './TestNotificationView';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Written out again instead of imported, so that a change of wording on the screen fails here.
 */
const FIRST = 'Tippe auf die Benachrichtigung um es direkt auszuprobieren!';
const EVEN = 'Du hast es fast geschafft, tippe auf die Benachrichtigung.';
const ODD = 'Jetzt aber, bitte auf die Benachrichtigung tippen.';
const HINT = 'Schalte "Nicht Stören" aus.';

// The screen follows a registration: the user is signed in, and the first send reads the
// onboarding case from the backend.
async function registeredUser() {
  await registerInNewGroup();
}

async function renderTestNotification() {
  render(
    <OnboardingTestStack
      screens={{ TestNotification: TestNotificationView }}
      history={[{ name: 'Info' }, { name: 'TestNotification' }]}
    />,
  );
  await settle(() => notificationSystem.posted.length === 1, 'the first test notification');
}

/**
 * The awaited async act also lets promise callbacks and state updates set off by the timers run,
 * so the next assertion sees their render.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function pressResend() {
  await act(async () => {
    fireEvent.press(screen.getByText('Erneut Senden'));
  });
}

/**
 * Also checks that exactly one title is on screen: getByText throws when none or several match.
 */
const title = () => screen.getByText(new RegExp(`^(${FIRST}|${EVEN}|${ODD})$`)).props.children;

beforeEach(async () => {
  useProductFakeTimers();
  await AsyncStorage.clear();
  notificationSystem.reset();
});

afterEach(() => jest.useRealTimers());

describe('TestNotificationView', () => {
  it('sends at once, nudges once after ten seconds, then alternates with every resend', async () => {
    await registeredUser();
    await renderTestNotification();
    expect(title()).toBe(FIRST);
    expect(notificationSystem.posted).toHaveLength(1);
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.queryByText('Erneut Senden')).toBeNull();

    await advance(REMINDER_DELAY_MS - 1);
    expect(title()).toBe(FIRST);
    await advance(1);
    expect(title()).toBe(EVEN);
    expect(screen.getByText(HINT)).toBeTruthy();

    const sequence: string[] = [];
    for (let press = 0; press < 3; press++) {
      await pressResend();
      sequence.push(title());
    }
    // The send counter stands at 2 after the reminder, so three presses make it 3, 4 and 5: odd,
    // even, odd. The four posts are the first send and three resends; the reminder itself posts
    // nothing.
    expect(sequence).toEqual([ODD, EVEN, ODD]);
    expect(notificationSystem.posted).toHaveLength(4);

    // The reminder was a single timer.
    await advance(5 * REMINDER_DELAY_MS);
    // A repeating timer would have counted on from 5 to 10 and shown the even title.
    expect(title()).toBe(ODD);
  });

  it('sends the onboarding case with every notification', async () => {
    await registeredUser();
    await renderTestNotification();
    await advance(REMINDER_DELAY_MS);
    await pressResend();
    const payloads = notificationSystem.posted.map((request) => request.content.data?.case);
    expect(payloads).toHaveLength(2);
    // Two missing payloads would be equal as well; parsing on the next line throws for them.
    expect(payloads[0]).toBe(payloads[1]);
    expect(JSON.parse(String(payloads[0]))).toMatchObject({ caseID: 'OnboardingCase' });
  });
});
