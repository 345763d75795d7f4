import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Linking, Platform } from 'react-native';

/** True on a physical phone; false on an emulator, a simulator and in the browser. */
export function isDevice(): boolean {
  return Platform.OS !== 'web' && Device.isDevice;
}

/**
 * The installed app's version. The native version where the platform has one,
 * else the version of the app config (the browser has no native version).
 */
export function appVersion(): string | undefined {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? undefined;
}

/** Hands a link to the system (browser, store, mail client). */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page in the system settings (notification permission and so on). */
export async function openAppSettings(): Promise<void> {
  if (Platform.OS === 'web') {
    // A web page has no settings page of its own; the browser's site settings are the user's.
    console.info('The browser has no settings page for this app');
    return;
  }
  await Linking.openSettings();
}
