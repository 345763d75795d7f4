import AsyncStorage from '@react-native-async-storage/async-storage';
import { closeBackend } from '../platform/backend';
import { deviceState } from './fakes/expoDevice';
import { notificationSystem } from './fakes/expoNotifications';
import { secureEntries } from './fakes/expoSecureStore';

/**
 * A phone as after a fresh install: empty stores, nobody signed in,
 * notifications not yet asked for.
 */
export async function freshDevice(options: { physical?: boolean } = {}): Promise<void> {
  // The next backend() starts a client of its own, reading the emptied keychain.
  closeBackend();
  await AsyncStorage.clear();
  secureEntries.clear();
  notificationSystem.reset();
  deviceState.isDevice = options.physical ?? true;
}

/** Every key-value entry on the device. */
export async function keyValueEntries(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

export { deviceState, notificationSystem, secureEntries };
