import { closeBackend } from '../platform/backend';
import { appConfig } from '../platform/config';
import { startBackendProcess, START_TIMEOUT_MS, type BackendProcess } from './backendProcess';
import { fixtureTarget } from './studyBackend';

/**
 * Gives the calling test file a backend of its own, from its beforeAll to its
 * afterAll: the app's client and seed() both talk to it meanwhile.
 *
 * For files that set the documents a backend has only once ("update",
 * "survey", the case "OnboardingCase"). On the shared backend such a file
 * would change what every other file running at the same time reads, and a
 * test of "none there yet" could not rely on anything: nothing deletes them.
 * Also for files that need the backend's settings changed (`settings`, its environment).
 */
export function runOnPrivateBackend(settings: Record<string, string> = {}): void {
  const shared = { backendUrl: appConfig.backendUrl, ...fixtureTarget };
  let own: BackendProcess | undefined;

  beforeAll(async () => {
    own = await startBackendProcess(settings);
    // The next backend() call starts a client bound to the new address.
    closeBackend();
    appConfig.backendUrl = own.url;
    fixtureTarget.url = own.url;
    fixtureTarget.adminToken = own.adminToken;
  }, START_TIMEOUT_MS + 5_000);

  afterAll(async () => {
    closeBackend();
    appConfig.backendUrl = shared.backendUrl;
    fixtureTarget.url = shared.url;
    fixtureTarget.adminToken = shared.adminToken;
    await own?.stop();
  });
}
