import * as Notifications from 'expo-notifications';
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

/** While the app is in the foreground a notification shows, plays its sound and sets the badge. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status as PermissionStatus;
}

/** Shows the system's permission dialog and gives the resulting status. */
export async function requestPermission(): Promise<PermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status as PermissionStatus;
}

/** The native push token (FCM on Android, APNs on iOS) as text. */
export async function getDevicePushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

export async function setNotificationChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    sound: channel.sound,
  });
}

function toTriggerInput(
  trigger: DeliveryTrigger | undefined,
): Notifications.NotificationTriggerInput {
  if (!trigger) return null;
  if ('date' in trigger) {
    return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: trigger.date };
  }
  return {
    type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
    seconds: trigger.seconds,
  };
}

/** Posts a notification of the app's own; at once unless a trigger says otherwise. */
export async function presentLocalNotification(
  notification: LocalNotification,
  trigger?: DeliveryTrigger,
): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      sound: notification.sound,
      vibrate: notification.vibrate,
      data: notification.data,
    },
    trigger: toTriggerInput(trigger),
  });
}

export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Where a push keeps its data depends on the platform: iOS hands the APNs
// payload, Android the FCM message; both may also fill the content data.
export function tapFromResponse(response: Notifications.NotificationResponse): NotificationTap {
  const { content, trigger } = response.notification.request;
  const contentData = isRecord(content.data) ? content.data : {};
  if (isRecord(trigger) && 'type' in trigger && trigger.type === 'push') {
    const push = trigger as Notifications.PushNotificationTrigger;
    const pushData = isRecord(push.payload)
      ? push.payload
      : isRecord(push.remoteMessage?.data)
        ? push.remoteMessage.data
        : {};
    return { origin: 'remote', data: { ...contentData, ...pushData } };
  }
  return { origin: 'local', data: contentData };
}

// Taps already handed to listeners. The system keeps the latest tap (also the
// one that launched the app before any listener existed); a listener attached
// later gets it only if nobody has had it yet, so it is handled once.
const handledTaps = new Set<string>();

function tapKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/**
 * Calls the listener for every tap on a notification, including the tap that
 * launched the app; returns the unsubscribe.
 */
export function addNotificationTapListener(listener: NotificationTapListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    handledTaps.add(tapKey(response));
    listener(tapFromResponse(response));
  });
  const latest = Notifications.getLastNotificationResponse();
  if (latest && !handledTaps.has(tapKey(latest))) {
    handledTaps.add(tapKey(latest));
    listener(tapFromResponse(latest));
  }
  return () => subscription.remove();
}
