export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** A notification the app posts itself. */
export interface LocalNotification {
  title: string;
  body: string;
  /** File name of a sound shipped with the app. */
  sound?: string;
  /** Milliseconds in wait/on/off/on form. */
  vibrate?: number[];
  data: Record<string, string>;
}

/** When a local notification is delivered; without one it is delivered at once. */
export type DeliveryTrigger = { seconds: number } | { date: Date };

/** An Android notification channel; other platforms ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** The highest importance the platform offers. */
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
  sound: string;
}

/**
 * A notification the user tapped. `remote` for a push from the backend, with
 * the push message's data; `local` for one the app posted, with its content data.
 */
export interface NotificationTap {
  origin: 'remote' | 'local';
  data: Record<string, unknown>;
}

export type NotificationTapListener = (tap: NotificationTap) => void;
