/*
 * Runs the browser build's notifications from posting to tap, with the banner component rendered
 * for real. Notifications come either from the app itself or from the backend over its live
 * connection, and both are expected to end at the same tap listener. The remaining tests cover the
 * ways a banner goes without a tap: its close button, its time running out, and an upward swipe.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerInNewGroup } from '../test/accounts';
import { backend } from './backend';
import { freshDevice } from '../test/device';
import { nowInSeconds, seedCases, unique } from '../test/studyBackend';
import { BANNER_SHOWN_MS, NotificationBanner } from './NotificationBanner.web';
import type { NotificationTap } from './notificationTypes';
import {
  addNotificationTapListener,
  getPermissionStatus,
  presentLocalNotification,
} from './notifications.web';

// The browser build: notifications shown as the in-app banner, whose tap is
// the notification tap the app root listens for, as on a phone.

function nextTap(): { tap: Promise<NotificationTap>; stop: () => void } {
  // The promise runs its executor synchronously, so stop is already the real unsubscribe when it
  // is returned; the empty function only gives it a value until then. The promise keeps the first
  // tap, and later ones change nothing.
  let stop: () => void = () => {};
  const tap = new Promise<NotificationTap>((resolve) => {
    stop = addNotificationTapListener(resolve);
  });
  return { tap, stop };
}

beforeEach(() => freshDevice());

it('needs no browser permission where the browser has no notifications', async () => {
  expect(await getPermissionStatus()).toBe('granted');
});

it('shows the local test notification as a banner; its tap reaches the tap listener', async () => {
  const { tap, stop } = nextTap();
  render(<NotificationBanner />);
  const data = { case: JSON.stringify({ caseID: 'OnboardingCase' }) };
  await act(() =>
    presentLocalNotification({ title: 'Erster Fall', body: 'Starte jetzt', data, sound: 'x.wav' }),
  );

  expect(screen.getByText('Erster Fall')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notification-banner'));
  expect(await tap).toEqual({ origin: 'local', data });
  expect(screen.queryByText('Erster Fall')).toBeNull();
  stop();
});

it('closing the banner is no tap', async () => {
  const taps: NotificationTap[] = [];
  const stop = addNotificationTapListener((t) => taps.push(t));
  render(<NotificationBanner />);
  await act(() => presentLocalNotification({ title: 'Hinweis', body: 'Text', data: {} }));
  fireEvent.press(screen.getByLabelText('Schließen'));
  expect(screen.queryByText('Hinweis')).toBeNull();
  expect(taps).toEqual([]);
  stop();
});

it("shows the backend's case push from the live connection; its tap carries the case", async () => {
  const { uid, groupId } = await registerInNewGroup();
  const { tap, stop } = nextTap();
  render(<NotificationBanner />);
  // The live socket is up once a live read on it has answered.
  await new Promise<void>((resolve) => {
    // The callback uses done, which has no value until onDocSnapshot has returned, so this works
    // only because the first snapshot arrives later than the call.
    const done = backend().onDocSnapshot('users', uid, () => {
      done();
      resolve();
    });
  });
  const caseID = unique('pushed');
  // Open since a minute: the backend delivers it at once, to the browser over the live socket,
  // maybe before the seeding has answered.
  await act(() =>
    seedCases([
      {
        caseID,
        groupID: groupId,
        dateOfNotification: nowInSeconds() - 60,
        dueDate: nowInSeconds() + 3600,
      },
    ]),
  );

  fireEvent.press(await screen.findByTestId('notification-banner'));
  const tapped = await tap;
  expect(tapped.origin).toBe('remote');
  // The case travels as JSON text inside the tap's data, so it is parsed before the comparison;
  // toMatchObject lets the backend send more fields than these two.
  expect(JSON.parse(String(tapped.data.case))).toMatchObject({ caseID, groupID: groupId });
  stop();
});

describe('the banner goes by itself', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  // With a shown time of T, the second banner comes at T - 1000. It must still be there at 2T -
  // 1001, long after the first one's time ended at T, and be gone at 2T - 1000. A timer left over
  // from the first banner would close the second after only 1000 ms.
  it('after a few seconds, and a newer one gets its own time', async () => {
    render(<NotificationBanner />);
    await act(() => presentLocalNotification({ title: 'Erster', body: 'a', data: {} }));
    act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1000));
    await act(() => presentLocalNotification({ title: 'Zweiter', body: 'b', data: {} }));
    act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1));
    expect(screen.getByText('Zweiter')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Zweiter')).toBeNull();
  });

  // Page coordinates grow downwards, so 100 to 60 is a swipe of 40 up and closes the banner. A
  // move of 10 up is too short, and 60 down shows that the direction counts, not just the
  // distance.
  it.each([
    { swipe: 'up', from: 100, to: 60, stays: false },
    { swipe: 'a little', from: 100, to: 90, stays: true },
    { swipe: 'down', from: 100, to: 160, stays: true },
  ])('on a swipe $swipe: stays $stays, and no tap', async ({ from, to, stays }) => {
    const taps: NotificationTap[] = [];
    const stop = addNotificationTapListener((t) => taps.push(t));
    render(<NotificationBanner />);
    await act(() => presentLocalNotification({ title: 'Fall', body: 'neu', data: {} }));
    const frame = screen.getByTestId('notification-banner-frame');
    fireEvent(frame, 'touchStart', { nativeEvent: { pageY: from } });
    fireEvent(frame, 'touchEnd', { nativeEvent: { pageY: to } });
    expect(screen.queryByText('Fall') !== null).toBe(stays);
    expect(taps).toEqual([]);
    stop();
  });
});
