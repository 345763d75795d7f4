import type { NotificationTap, NotificationTapListener } from './notificationTypes';

// The browser's stand-in for the phone's notification tray: notifications
// shown as an in-app banner, and the one tap path for banner and system
// notification alike, so a tap reaches the same listener as on a phone.

export interface InAppNotification {
  id: number;
  title: string;
  body: string;
  tap: NotificationTap;
}

type BannerListener = (notification: InAppNotification | undefined) => void;

let nextId = 1;
let shown: InAppNotification | undefined;
const bannerListeners = new Set<BannerListener>();
const tapListeners = new Set<NotificationTapListener>();

function announce(): void {
  for (const listener of bannerListeners) listener(shown);
}

/** Shows a notification in the banner, replacing one still shown. */
export function showInAppNotification(
  title: string,
  body: string,
  tap: NotificationTap,
): InAppNotification {
  shown = { id: nextId++, title, body, tap };
  announce();
  return shown;
}

/** The banner follows what is shown; the listener gets the current state at once. */
export function subscribeInAppNotification(listener: BannerListener): () => void {
  bannerListeners.add(listener);
  listener(shown);
  return () => {
    bannerListeners.delete(listener);
  };
}

export function dismissInAppNotification(id: number): void {
  if (shown?.id !== id) return;
  shown = undefined;
  announce();
}

/** A tap closes the banner and is handed to every tap listener. */
export function deliverNotificationTap(tap: NotificationTap, bannerId?: number): void {
  if (bannerId !== undefined) dismissInAppNotification(bannerId);
  for (const listener of tapListeners) listener(tap);
}

export function addInAppTapListener(listener: NotificationTapListener): () => void {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}
