import { createStudyClient, type StudyClient, type TokenStore } from '@quindo/protocol';
import { appConfig } from './config';
import { secureStore } from './secureStore';

// The session lives in the secure store only, never in the key-value store.
const SESSION_KEY = 'StudySession';

const sessionStore: TokenStore = {
  load: () => secureStore.getItem(SESSION_KEY),
  save: (value) =>
    value === null ? secureStore.deleteItem(SESSION_KEY) : secureStore.setItem(SESSION_KEY, value),
};

let client: StudyClient | undefined;

/** The Study backend client, bound to the configured backend URL; one per app. */
export function backend(): StudyClient {
  if (!client) {
    if (!appConfig.backendUrl) {
      throw new Error('No backend URL configured (EXPO_PUBLIC_BACKEND_URL)');
    }
    client = createStudyClient({ baseUrl: appConfig.backendUrl, tokenStore: sessionStore });
  }
  return client;
}

/** Closes the live connection; the next backend() call starts a fresh client. */
export function closeBackend(): void {
  client?.close();
  client = undefined;
}
