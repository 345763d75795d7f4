/*
 * Checks when isUpdateAvailable asks the backend, what it answers and when it writes the check
 * time to the device. Before each test the device is emptied, a user is registered, the app
 * version is 1.9.0 and the clock stands at NOW; a spy on getDoc counts the reads and lets the real
 * call pass. The tests share one backend and depend on their order: the first runs before the
 * update document is seeded, the later ones find version 1.10.0 there.
 */
import { backend } from '../platform/backend';
import { keyValueStore } from '../platform/storage';
import { registerInNewGroup } from '../test/accounts';
import { restoreDeviceClock, setDeviceClock } from '../test/clock';
import { freshDevice, keyValueEntries } from '../test/device';
import { installedApp } from '../test/fakes/expoApplication';
import { runOnPrivateBackend } from '../test/privateBackend';
import { seed } from '../test/studyBackend';
import { AuthenticationManager } from './AuthenticationManager';

// Jest moves these mocks above the imports, so the factory loads the fake itself instead of using
// an imported name. The installedApp object comes from the same fake, which lets a test change the
// version the app reads.
jest.mock(
  'expo-application',
  () => jest.requireActual('../test/fakes/expoApplication').expoApplicationModule,
);
jest.mock(
  'expo-constants',
  () => jest.requireActual('../test/fakes/expoApplication').expoConstantsModule,
);

// The "update" document is one per backend, so this file has a backend of its
// own, and its tests run in order: first without the document, then with the
// version they put in place.
runOnPrivateBackend();

const NOW = Date.parse('2026-06-10T12:00:00.000Z');
const HOUR = 60 * 60 * 1000;
const CHECK_TIME = 'UPDATE_CHECK_TIME';

let getDoc: jest.SpyInstance;

beforeEach(async () => {
  restoreDeviceClock();
  await freshDevice();
  installedApp.version = '1.9.0';
  installedApp.configVersion = '1.0.0';
  await registerInNewGroup();
  setDeviceClock(NOW);
  // Spied on after the registration, so that reads made while registering do not count.
  getDoc = jest.spyOn(backend(), 'getDoc');
});
afterEach(() => {
  getDoc.mockRestore();
  jest.restoreAllMocks();
});
afterAll(() => restoreDeviceClock());

it('answers false and stores no check time while there is no update document', async () => {
  // At 25 hours the interval has passed and the backend is asked. The missing document ends the
  // check before the time is written, so the next call asks again instead of waiting a day.
  await keyValueStore.setItem(CHECK_TIME, new Date(NOW - 25 * HOUR).toISOString());
  expect(await AuthenticationManager.isUpdateAvailable()).toBe(false);
  expect(getDoc).toHaveBeenCalledTimes(1);
  expect(await keyValueStore.getItem(CHECK_TIME)).toBe(new Date(NOW - 25 * HOUR).toISOString());
});

describe('with a released version', () => {
  beforeAll(() => seed({ update: { version: '1.10.0' } }));

  // The interval is 24 hours, so 23 hours answers false without a read, although 1.10.0 is newer
  // than 1.9.0. A time one hour ahead gives a negative age and counts as due; otherwise a clock
  // that was set back would hold up the checks.
  it.each([
    { what: 'never checked before', lastCheck: null, asks: true, available: true },
    { what: 'checked 25 h ago', lastCheck: NOW - 25 * HOUR, asks: true, available: true },
    { what: 'checked 23 h ago', lastCheck: NOW - 23 * HOUR, asks: false, available: false },
    { what: 'a check time in the future', lastCheck: NOW + HOUR, asks: true, available: true },
  ])('$what', async ({ lastCheck, asks, available }) => {
    if (lastCheck !== null)
      await keyValueStore.setItem(CHECK_TIME, new Date(lastCheck).toISOString());
    expect(await AuthenticationManager.isUpdateAvailable()).toBe(available);
    expect(getDoc).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(await keyValueStore.getItem(CHECK_TIME)).toBe(
      new Date(asks ? NOW : (lastCheck as number)).toISOString(),
    );
  });

  // Versions compare number by number: 10 is greater than 9, while a plain string comparison would
  // put 1.10.0 before 1.9.0. An equal version is no update.
  it.each([
    { installed: '1.9.0', available: true },
    { installed: '1.10.0', available: false },
    { installed: '1.10.1', available: false },
    { installed: '2.0.0', available: false },
  ])('1.10.0 released, $installed installed: $available', async ({ installed, available }) => {
    installedApp.version = installed;
    expect(await AuthenticationManager.isUpdateAvailable()).toBe(available);
  });

  it('without a native version compares with the app config version', async () => {
    installedApp.version = null;
    expect(await AuthenticationManager.isUpdateAvailable()).toBe(true);
  });

  it('without any installed version answers false and stores no check time', async () => {
    installedApp.version = null;
    installedApp.configVersion = undefined;
    expect(await AuthenticationManager.isUpdateAvailable()).toBe(false);
    expect(await keyValueStore.getItem(CHECK_TIME)).toBeNull();
  });

  it('stores no check time once a sign-out has emptied the device meanwhile', async () => {
    // As on Home, whose update check may still be under way when the student signs out.
    const emptyDevice = AuthenticationManager.removeAllStorageKeys;
    let checking: Promise<boolean> = Promise.resolve(false);
    // Starts the check while logout empties the stores, when signOutsUnderWay is already 1.
    // keepsDataFor then refuses the write, which could otherwise land after the clearing.
    jest.spyOn(AuthenticationManager, 'removeAllStorageKeys').mockImplementation(() => {
      checking = AuthenticationManager.isUpdateAvailable();
      return emptyDevice();
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});

    await AuthenticationManager.logout();
    // Without this wait, a late write could follow the look at the store and go unnoticed.
    await checking;

    expect(AuthenticationManager.loggedIn()).toBe(false);
    expect(await keyValueEntries()).toEqual({});
  });

  it('a version that is none answers false, logged, and keeps the check time', async () => {
    installedApp.version = 'eins';
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await AuthenticationManager.isUpdateAvailable()).toBe(false);
    expect(logged).toHaveBeenCalledWith('Cannot check for an update:', expect.any(String));
    // The time is written before the versions are validated, so an unusable version is not looked
    // up again for a day.
    expect(await keyValueStore.getItem(CHECK_TIME)).toBe(new Date(NOW).toISOString());
  });
});

it('answers false when the backend cannot be read', async () => {
  // Undoes the registration from beforeEach. The update document exists by now, so false comes
  // from the refused read.
  await freshDevice();
  // Nobody signed in: the backend refuses the read.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(await AuthenticationManager.isUpdateAvailable()).toBe(false);
  expect(logged).toHaveBeenCalled();
  expect(await keyValueStore.getItem(CHECK_TIME)).toBeNull();
});
