/*
 * Simulates notifications with one mutable object that the exported functions read and write. A
 * permission request copies the preset dialog answer into the status, which later permission reads
 * return. Posted requests, channels and the badge count are recorded without showing anything. A
 * tap is kept as the last response and handed to the listeners registered at that moment. The
 * state lasts as long as the loaded module, so tests that need a fresh start call reset first.
 */
import type * as Notifications from 'expo-notifications';

// Stands in for the phone's notification system (permission dialog, push
// token, channels, tray, badge), which cannot run under jest. Tests steer it
// through `notificationSystem` and read back what the app handed to it.

type Status = 'granted' | 'denied' | 'undetermined';
type ResponseListener = (response: Notifications.NotificationResponse) => void;

export const notificationSystem = {
  /** Status before any dialog. */
  status: 'undetermined' as Status,
  /** What the user picks in the system dialog. */
  dialogAnswer: 'granted' as Status,
  dialogsShown: 0,
  /** The device's push token; a thrown error when null. */
  devicePushToken: 'device-push-token' as string | null,
  channels: new Map<string, Notifications.NotificationChannelInput>(),
  /** Channel requests stay unsettled until resolved, to show nobody awaits them. */
  holdChannelRequests: false,
  heldChannelRequests: [] as Array<() => void>,
  posted: [] as Notifications.NotificationRequestInput[],
  badgeCount: undefined as number | undefined,
  handler: null as Notifications.NotificationHandler | null,
  lastResponse: null as Notifications.NotificationResponse | null,
  listeners: new Set<ResponseListener>(),

  // Empties the map and the set in place but replaces the arrays, so an array reference taken
  // earlier keeps its old entries. Held channel requests are dropped without being run, which
  // leaves their promises pending.
  reset(): void {
    this.status = 'undetermined';
    this.dialogAnswer = 'granted';
    this.dialogsShown = 0;
    this.devicePushToken = 'device-push-token';
    this.channels.clear();
    this.holdChannelRequests = false;
    this.heldChannelRequests = [];
    this.posted = [];
    this.badgeCount = undefined;
    this.handler = null;
    this.lastResponse = null;
    this.listeners.clear();
  },

  /** The user taps a notification in the tray. */
  tap(
    content: { title?: string; body?: string; data: Record<string, unknown> },
    trigger: Notifications.NotificationTrigger = null,
  ): void {
    const response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: {
          identifier: `n-${Math.random().toString(36).slice(2)}`,
          content: { title: content.title ?? null, body: content.body ?? null, data: content.data },
          trigger,
        },
      },
    } as unknown as Notifications.NotificationResponse; // only the fields the app reads
    // Stored before the listeners run, so a listener that asks for the last response already gets
    // this tap. Without any listener it can still be read later.
    this.lastResponse = response;
    for (const listener of this.listeners) listener(response);
  },
};

/**
 * Only denied rules out asking again: undetermined gives granted false with canAskAgain true,
 * denied gives false for both.
 */
function permission(status: Status): Notifications.NotificationPermissionsStatus {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  } as Notifications.NotificationPermissionsStatus; // the enum type of `status` has these same texts
}

export const AndroidImportance = { MAX: 7, HIGH: 6, DEFAULT: 5 };
export const SchedulableTriggerInputTypes = { DATE: 'date', TIME_INTERVAL: 'timeInterval' };

export function setNotificationHandler(handler: Notifications.NotificationHandler | null): void {
  notificationSystem.handler = handler;
}

export async function getPermissionsAsync(): Promise<Notifications.NotificationPermissionsStatus> {
  return permission(notificationSystem.status);
}

export async function requestPermissionsAsync(): Promise<Notifications.NotificationPermissionsStatus> {
  // Each call counts as a shown dialog and applies dialogAnswer, even when the status was already
  // granted or denied.
  notificationSystem.dialogsShown += 1;
  notificationSystem.status = notificationSystem.dialogAnswer;
  return permission(notificationSystem.status);
}

export async function getDevicePushTokenAsync(): Promise<Notifications.DevicePushToken> {
  if (notificationSystem.devicePushToken === null) {
    throw new Error('No push token available');
  }
  return { type: 'android', data: notificationSystem.devicePushToken };
}

export function setNotificationChannelAsync(
  id: string,
  channel: Notifications.NotificationChannelInput,
): Promise<null> {
  const store = () => {
    notificationSystem.channels.set(id, channel);
  };
  if (!notificationSystem.holdChannelRequests) {
    store();
    return Promise.resolve(null);
  }
  // While held, the channel is not stored and the promise stays open until a test calls the queued
  // function, which does both. Calling it does not take it out of the array.
  return new Promise((resolve) => {
    notificationSystem.heldChannelRequests.push(() => {
      store();
      resolve(null);
    });
  });
}

export async function scheduleNotificationAsync(
  request: Notifications.NotificationRequestInput,
): Promise<string> {
  notificationSystem.posted.push(request);
  // The id uses the length after the push, so the first request gets local-1 and the second
  // local-2.
  return `local-${notificationSystem.posted.length}`;
}

export async function setBadgeCountAsync(count: number): Promise<boolean> {
  notificationSystem.badgeCount = count;
  return true;
}

export function addNotificationResponseReceivedListener(listener: ResponseListener): {
  remove(): void;
} {
  // A set keeps the same function once, so adding it twice still means one call per tap and one
  // remove ends it.
  notificationSystem.listeners.add(listener);
  return { remove: () => notificationSystem.listeners.delete(listener) };
}

export function getLastNotificationResponse(): Notifications.NotificationResponse | null {
  return notificationSystem.lastResponse;
}
