import dayjs from 'dayjs';
import 'dayjs/locale/de';
import type { KeyValueStore } from '../platform/storage';
import { readInitialAppStart } from './readInitialAppStart';

export type StartState = {
  initialAppStart: boolean;
  isSignedIn: boolean;
};

export type StartSources = {
  store: Pick<KeyValueStore, 'getItem'>;
  /** Resolves once the stored session is read. */
  authReady: () => Promise<void>;
  currentUser: () => { uid: string } | null;
};

/** German dates from here on, then the two inputs of the root navigator. */
export async function prepareStart({
  store,
  authReady,
  currentUser,
}: StartSources): Promise<StartState> {
  dayjs.locale('de');
  const initialAppStart = await readInitialAppStart(store);
  await authReady();
  return { initialAppStart, isSignedIn: currentUser() !== null };
}
