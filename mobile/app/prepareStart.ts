import dayjs from 'dayjs';
import 'dayjs/locale/de';
import type { KeyValueStore } from '../platform/storage';
import type { AuthUser } from '../platform/auth';
import { readInitialAppStart } from './readInitialAppStart';

export type StartState = {
  initialAppStart: boolean;
  isSignedIn: boolean;
};

export type StartSources = {
  store: Pick<KeyValueStore, 'getItem'>;
  currentUser: () => AuthUser | null;
};

/** German dates from here on, then the two inputs of the root navigator. */
export async function prepareStart({ store, currentUser }: StartSources): Promise<StartState> {
  dayjs.locale('de');
  const initialAppStart = await readInitialAppStart(store);
  return { initialAppStart, isSignedIn: currentUser() !== null };
}
