import { isDevice, openAppSettings } from '../platform/device';
import { notificationSettingsHelp } from '../platform/notificationSettingsHelp';
import {
  getDevicePushToken,
  getPermissionStatus,
  presentLocalNotification,
  requestPermission,
  setForegroundPresentation,
  setNotificationChannel,
  type DeliveryTrigger,
  type NotificationChannel,
} from '../platform/notifications';
import { keyValueStore } from '../platform/storage';
import { AuthenticationManager } from './AuthenticationManager';
import { CaseManager } from './CaseManager';
import { AppName, AsyncStorageKeys } from './records';
import { RegisterResult } from './RegisterResult';

export { RegisterResult } from './RegisterResult';

/** Stands in for the push token where the app cannot get one (emulator, simulator, browser). */
export const SIMULATOR_PUSH_TOKEN = 'SIMULATOR';

const NOTIFICATION_SOUND = 'tatutata.wav';
const VIBRATION_PATTERN = [0, 250, 250, 250];

export const DEFAULT_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'default',
  importance: 'max',
  vibrationPattern: VIBRATION_PATTERN,
  lightColor: '#FF231F7C',
  sound: NOTIFICATION_SOUND,
};

/**
 * The platform refuses a token without its push configuration (Google's file on Android), without
 * a network, or on a simulator that claims to be a phone. Its own error says why, in words meant
 * for developers: that goes to the log, the caller gets the fixed message.
 */
async function devicePushToken(): Promise<string> {
  try {
    return await getDevicePushToken();
  } catch (error) {
    console.error('Cannot get the device push token:', error);
    throw new Error('Cannot get push token');
  }
}

/** Makes the phone reachable for case notifications and enrols the user. */
export class OnboardingManager {
  static async register(name: string, code: string): Promise<RegisterResult> {
    setForegroundPresentation();

    let status = await getPermissionStatus();
    if (status !== 'granted') status = await requestPermission();
    if (status !== 'granted') return RegisterResult.denied;

    // The permission screen writes the emulator notice; logging it here too would double it.
    const physical = isDevice();
    const token = physical ? await devicePushToken() : SIMULATOR_PUSH_TOKEN;

    // Registration goes on at once; the channel only matters for later notifications.
    setNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL).catch((error: unknown) =>
      console.error('Cannot set up the notification channel:', error),
    );

    if (!token || !name || !code) return RegisterResult.denied;
    if (!(await AuthenticationManager.checkRegistrationCode(code)))
      return RegisterResult.codeInvalid;
    if (!(await AuthenticationManager.registerUser(name, code, token))) {
      return RegisterResult.notSuccessfulRegistered;
    }

    await keyValueStore.setItem(AsyncStorageKeys.PUSH_TOKEN, token);
    await keyValueStore.setItem(AsyncStorageKeys.APP_START_USER_REGISTERED, 'true');
    return physical ? RegisterResult.success : RegisterResult.noDevice;
  }

  /** Posts the test notification carrying the onboarding case; at once without a trigger. */
  static async scheduleOnboardingNotification(trigger?: DeliveryTrigger): Promise<void> {
    const onboardingCase = await CaseManager.getOnboardingCase();
    await presentLocalNotification(
      {
        title: `🚨 Deine erste ${AppName} Benachrichtigung! 🚨`,
        body: 'Starte jetzt mit dem ersten Fall',
        sound: NOTIFICATION_SOUND,
        vibrate: VIBRATION_PATTERN,
        data: { case: JSON.stringify(onboardingCase) },
      },
      trigger,
    );
  }

  static async setFinishedOnboarding(): Promise<void> {
    await keyValueStore.setItem(AsyncStorageKeys.INITIAL_APP_START, 'false');
  }

  /** Keeps the name typed on the name screen. */
  static async storeName(name: string): Promise<void> {
    await keyValueStore.setItem(AsyncStorageKeys.NAME, name);
  }

  /** Whether a registration already succeeded on this device; absent counts as false. */
  static async isUserRegistered(): Promise<boolean> {
    const stored = await keyValueStore.getItem(AsyncStorageKeys.APP_START_USER_REGISTERED);
    return stored === null ? false : JSON.parse(stored) === true;
  }

  /**
   * Where the app cannot open a settings page (a browser), the text that tells the student
   * how to allow notifications; nothing where it can.
   */
  static notificationSettingsHelp(): string | undefined {
    return notificationSettingsHelp;
  }

  /** Opens the app's page in the system settings, where notifications can be allowed. */
  static async openNotificationSettings(): Promise<void> {
    await openAppSettings();
  }
}
