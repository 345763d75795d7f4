import type { KeyValueStore } from '../platform/storage';
import { AsyncStorageKeys } from '../services/records/constants';

/** Whether onboarding is still to be finished; an absent entry counts as "true". */
export async function readInitialAppStart(store: Pick<KeyValueStore, 'getItem'>): Promise<boolean> {
  const text = (await store.getItem(AsyncStorageKeys.INITIAL_APP_START)) ?? 'true';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== 'boolean') {
    // A damaged entry must not lock the user out: onboarding again is the safe side.
    console.error(`Unreadable ${AsyncStorageKeys.INITIAL_APP_START} entry:`, text);
    return true;
  }
  return parsed;
}
