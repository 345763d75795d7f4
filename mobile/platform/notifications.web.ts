import { backend } from './backend';
import {
  addInAppTapListener,
  deliverNotificationTap,
  showInAppNotification,
} from './inAppNotifications';
import type {
  DeliveryTrigger,
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  NotificationTapListener,
  PermissionStatus,
} from './notificationTypes';

export type {
  DeliveryTrigger,
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  NotificationTapListener,
  PermissionStatus,
} from './notificationTypes';

// In the browser, notifications are shown by the app itself: an in-app banner
// while the page is visible, a system notification while it is hidden (when
// the user allowed them). A tap on either goes through the same tap listeners
// as a tap on a phone notification.

function browserNotification(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window
    ? window.Notification
    : undefined;
}

function fromBrowser(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}

/** The banner always shows while the page is open; nothing to install. */
export function setForegroundPresentation(): void {}

// Without the Notification API (some mobile browsers) the in-app banner still
// works, and it needs no permission.
export async function getPermissionStatus(): Promise<PermissionStatus> {
  const api = browserNotification();
  return api ? fromBrowser(api.permission) : 'granted';
}

export async function requestPermission(): Promise<PermissionStatus> {
  const api = browserNotification();
  return api ? fromBrowser(await api.requestPermission()) : 'granted';
}

/** A browser is never a physical device, so registration never asks for this. */
export async function getDevicePushToken(): Promise<string> {
  throw new Error('The browser has no device push token');
}

/** Browsers have no notification channels. */
export async function setNotificationChannel(_channel: NotificationChannel): Promise<void> {}

/** Shows a notification: the banner while the page is visible, else a system notification. */
export function presentInBrowser(title: string, body: string, tap: NotificationTap): void {
  const api = browserNotification();
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (api && hidden && api.permission === 'granted') {
    const shown = new api(title, { body });
    shown.onclick = () => {
      window.focus();
      shown.close();
      deliverNotificationTap(tap);
    };
    return;
  }
  showInAppNotification(title, body, tap);
}

function delayMillis(trigger: DeliveryTrigger): number {
  return 'date' in trigger
    ? Math.max(0, trigger.date.getTime() - Date.now())
    : trigger.seconds * 1000;
}

export async function presentLocalNotification(
  notification: LocalNotification,
  trigger?: DeliveryTrigger,
): Promise<void> {
  const tap: NotificationTap = { origin: 'local', data: notification.data };
  const present = () => presentInBrowser(notification.title, notification.body, tap);
  if (trigger) setTimeout(present, delayMillis(trigger));
  else present();
}

// The Badging API exists only in some browsers (installed web apps).
type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export async function setBadgeCount(count: number): Promise<void> {
  if (typeof navigator === 'undefined') return;
  const badging = navigator as BadgingNavigator;
  if (count === 0) await badging.clearAppBadge?.();
  else await badging.setAppBadge?.(count);
}

// Pushes for the signed-in user arrive over the backend's live connection
// while the page is open; they are shown while anyone listens for taps (the
// app root, for the life of the app).
let tapListenerCount = 0;
let stopLivePushes: (() => void) | undefined;

function startLivePushes(): void {
  stopLivePushes = backend().onNotification((push) =>
    presentInBrowser(push.title ?? '', push.body ?? '', { origin: 'remote', data: push.data }),
  );
}

export function addNotificationTapListener(listener: NotificationTapListener): () => void {
  const removeListener = addInAppTapListener(listener);
  tapListenerCount += 1;
  if (tapListenerCount === 1) startLivePushes();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    removeListener();
    tapListenerCount -= 1;
    if (tapListenerCount === 0) {
      stopLivePushes?.();
      stopLivePushes = undefined;
    }
  };
}
