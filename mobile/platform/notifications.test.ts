/*
 * Checks how a tapped notification becomes the app's own tap object, and which listener gets it. A
 * fake notification system plays the platform: a test taps a notification there and compares what
 * the listener collected, first for the places a push may keep its data, then for a tap made
 * before any listener existed.
 */
import { notificationSystem } from '../test/fakes/expoNotifications';
import { addNotificationTapListener } from './notifications';
import type { NotificationTap } from './notificationTypes';

const caseText = JSON.stringify({ caseID: 'c-1' });

// The table test's second tap reaches no listener, so without the reset the next test's listener
// would receive it as the tap that launched the app.
beforeEach(() => notificationSystem.reset());

describe('notification taps', () => {
  it.each([
    {
      what: 'a local notification: its content data',
      content: { data: { case: caseText } },
      trigger: null,
      expected: { origin: 'local', data: { case: caseText } },
    },
    {
      what: 'an iOS push: the APNs payload',
      content: { data: {} },
      trigger: { type: 'push', payload: { case: caseText, aps: {} } },
      expected: { origin: 'remote', data: { case: caseText, aps: {} } },
    },
    {
      what: 'an Android push: the FCM message data',
      content: { data: {} },
      trigger: { type: 'push', remoteMessage: { data: { case: caseText } } },
      expected: { origin: 'remote', data: { case: caseText } },
    },
    {
      what: 'a push that carries its data in the content only',
      content: { data: { case: caseText } },
      trigger: { type: 'push' },
      expected: { origin: 'remote', data: { case: caseText } },
    },
    {
      what: 'a local notification without data',
      content: { data: undefined as unknown as Record<string, unknown> },
      trigger: null,
      expected: { origin: 'local', data: {} },
    },
  ])('$what', ({ content, trigger, expected }) => {
    const taps: NotificationTap[] = [];
    const stop = addNotificationTapListener((tap) => taps.push(tap));
    // The trigger shapes are the platforms'; the fake passes them through untouched.
    notificationSystem.tap(content, trigger as never);
    stop();
    // A tap after the unsubscribe must not arrive, which is why exactly one is expected from two.
    notificationSystem.tap(content, trigger as never);
    expect(taps).toEqual([expected]);
  });

  it('hands the tap that launched the app to the first listener only', () => {
    notificationSystem.tap({ data: { case: caseText } });
    const first: NotificationTap[] = [];
    const second: NotificationTap[] = [];
    // The trailing call unsubscribes at once, so whatever was collected came during the
    // subscribing itself.
    addNotificationTapListener((tap) => first.push(tap))();
    addNotificationTapListener((tap) => second.push(tap))();
    expect(first).toEqual([{ origin: 'local', data: { case: caseText } }]);
    expect(second).toEqual([]);
  });
});
