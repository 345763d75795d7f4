/*
 * Runs AuthenticationManager against a test backend and checks the session, the key-value store
 * and the secure store. A refused registration must leave nothing behind; a sign-out has to record
 * its time first, and only then empty the device and end the account. Tests start from
 * freshDevice() and either join a new group, sign in without a profile or stay signed out. Device
 * entries are put there by hand, so that their removal or survival can be seen.
 */
import { backend } from '../platform/backend';
import { keyValueStore } from '../platform/storage';
import { registerInNewGroup } from '../test/accounts';
import { restoreDeviceClock, setDeviceClock } from '../test/clock';
import { freshDevice, keyValueEntries, secureEntries } from '../test/device';
import { newCode, newGroup } from '../test/studyBackend';
import { AuthenticationManager } from './AuthenticationManager';
import { CaseManager } from './CaseManager';
import { SecureStorageKeys } from './records';

// What the app keeps on the device of a registered user, as its screens write it.
const DEVICE_ENTRIES = {
  Name: 'Alex',
  PushToken: 'SIMULATOR',
  AppStartUserRegistered: 'true',
  InitialAppStart: 'false',
  OnboardingCase: '{"caseID":"OnboardingCase"}',
  'survey-7': '-1',
};

async function putDeviceEntries(): Promise<void> {
  for (const [key, value] of Object.entries(DEVICE_ENTRIES))
    await keyValueStore.setItem(key, value);
}

/** Signed in, but without a profile: an account whose profile the organisers removed. */
async function signedInWithoutProfile(): Promise<string> {
  // Skips joinStudy, so the account has a session but no document in the users collection.
  await backend().signInAnonymously();
  expect(AuthenticationManager.loggedIn()).toBe(true);
  return AuthenticationManager.userID();
}

beforeEach(() => freshDevice());
afterEach(() => {
  restoreDeviceClock();
  jest.restoreAllMocks();
});

describe('registration', () => {
  it('creates the account, its profile and the secure record, and uses up the code', async () => {
    // registerUser takes registeredAt for the secure record from new Date(), so a fixed device
    // clock lets the test demand the exact string. The profile's own time comes from the backend
    // and is only checked for its shape.
    setDeviceClock(Date.parse('2026-03-02T08:15:30.250Z'));
    const { groupId, codes } = await newGroup();
    expect(await AuthenticationManager.checkRegistrationCode(codes[0])).toBe(true);

    expect(await AuthenticationManager.registerUser('Alex', codes[0], 'token-1')).toBe(true);
    const uid = AuthenticationManager.userID();
    expect(uid).not.toBe('');
    expect(await AuthenticationManager.getUserData()).toEqual({
      uid,
      name: 'Alex',
      code: codes[0],
      pushToken: 'token-1',
      registeredAt: expect.objectContaining({ seconds: expect.any(Number) }),
      answerPoints: 0,
      elaborationPoints: 0,
      groupID: groupId,
    });
    expect(await AuthenticationManager.getGroupID()).toBe(groupId);
    expect(JSON.parse(secureEntries.get(SecureStorageKeys.USER_DATA) ?? 'null')).toEqual({
      name: 'Alex',
      code: codes[0],
      pushToken: 'token-1',
      uid,
      registeredAt: '2026-03-02T08:15:30.250Z',
      answerPoints: 0,
      elaborationPoints: 0,
    });
    expect(await AuthenticationManager.checkRegistrationCode(codes[0])).toBe(false);
  });

  // code turns the group's first real code into the one to check: unchanged it is valid,
  // lower-cased or replaced by a new one it is not.
  it.each([
    { what: 'an allowed, unused code', code: (c: string) => c, valid: true },
    { what: 'the code in other letter case', code: (c: string) => c.toLowerCase(), valid: false },
    { what: 'a code nobody handed out', code: () => newCode(), valid: false },
  ])('checks $what', async ({ code, valid }) => {
    await registerInNewGroup();
    const { codes } = await newGroup();
    expect(await AuthenticationManager.checkRegistrationCode(code(codes[0]))).toBe(valid);
  });

  it('refuses a code somebody else has used', async () => {
    const { code } = await registerInNewGroup();
    // The second registration makes another account current, so the code is tested as one used by
    // somebody else.
    await registerInNewGroup();
    expect(await AuthenticationManager.checkRegistrationCode(code)).toBe(false);
  });

  it('turns a refused code into false and leaves no account behind: joining is one request', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await AuthenticationManager.registerUser('Alex', newCode(), 'SIMULATOR')).toBe(false);
    expect(logged).toHaveBeenCalledWith('Error during Login:', expect.any(String));
    expect(AuthenticationManager.loggedIn()).toBe(false);
    // registerUser writes the secure record only after joinStudy has resolved, so a refusal never
    // gets that far.
    expect(secureEntries.has(SecureStorageKeys.USER_DATA)).toBe(false);
  });
});

describe('sign-out', () => {
  it('records loggedOutAt, then leaves no device entry, no secure record and no session', async () => {
    const { uid } = await registerInNewGroup();
    await putDeviceEntries();
    // The profile as the backend stores it, followed live until the account is gone.
    let followed!: () => void;
    let recorded!: (loggedOutAt: string) => void;
    // A Promise runs its executor at once, so both resolvers are set before the listener can call
    // them. Later snapshots may call them again, which has no effect on a settled promise.
    const following = new Promise<void>((resolve) => (followed = resolve));
    const loggedOutAt = new Promise<string>((resolve) => (recorded = resolve));
    const stop = backend().onDocSnapshot('users', uid, (snapshot) => {
      if (!snapshot.exists) return;
      followed();
      if (snapshot.data.loggedOutAt) recorded(snapshot.data.loggedOutAt);
    });
    // Without this wait the sign-out could delete the profile before the listener had seen it, and
    // loggedOutAt would never resolve.
    await following;

    // The backend's clock, not the device's: a device set wrong cannot misdate the sign-out.
    setDeviceClock(Date.parse('2026-05-04T10:00:00.123Z'));
    await AuthenticationManager.logout();
    const recordedAt = await loggedOutAt;
    expect(recordedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(recordedAt).not.toBe('2026-05-04T10:00:00.123Z');
    stop();

    expect(AuthenticationManager.loggedIn()).toBe(false);
    expect(AuthenticationManager.userID()).toBe('');
    expect(await keyValueEntries()).toEqual({});
    // Neither the secure record nor the session remains.
    expect([...secureEntries.keys()]).toEqual([]);
  });

  it('leaves behind no onboarding case that was still being read when the device was emptied', async () => {
    await registerInNewGroup();
    // As on Settings, whose points take in the onboarding case, with "Abmelden" pressed meanwhile.
    const emptyDevice = AuthenticationManager.removeAllStorageKeys;
    let reading: Promise<unknown> = Promise.resolve();
    // signOutForGood raises signOutsUnderWay before it calls removeAllStorageKeys, so keepsDataFor
    // is already false when this read starts. The read begins ahead of the clearing and may finish
    // after it, which is the order that could put an entry back.
    jest.spyOn(AuthenticationManager, 'removeAllStorageKeys').mockImplementation(() => {
      reading = CaseManager.getOnboardingCase();
      return emptyDevice();
    });

    await AuthenticationManager.logout();
    // The read may also fail, once the account is gone.
    await reading.catch(() => undefined);

    expect(AuthenticationManager.loggedIn()).toBe(false);
    expect(await keyValueEntries()).toEqual({});
  });

  it('stops when loggedOutAt cannot be recorded: nothing cleared, still signed in', async () => {
    const uid = await signedInWithoutProfile();
    await putDeviceEntries();
    secureEntries.set(SecureStorageKeys.USER_DATA, '{"name":"Alex"}');

    // recordSignOut fails for want of a profile, and logout awaits it before signOutForGood, so
    // the error leaves both stores untouched.
    await expect(AuthenticationManager.logout()).rejects.toThrow();

    expect(AuthenticationManager.userID()).toBe(uid);
    expect(await keyValueEntries()).toEqual(DEVICE_ENTRIES);
    expect(secureEntries.get(SecureStorageKeys.USER_DATA)).toBe('{"name":"Alex"}');
  });

  it('does nothing when nobody is signed in', async () => {
    await putDeviceEntries();
    // logout returns at its loggedIn() check, before it reaches a store.
    await AuthenticationManager.logout();
    expect(await keyValueEntries()).toEqual(DEVICE_ENTRIES);
  });

  it('signs out a user whose profile is gone when the profile is read', async () => {
    await signedInWithoutProfile();
    await putDeviceEntries();
    secureEntries.set(SecureStorageKeys.USER_DATA, '{"name":"Alex"}');

    // Here the backend does answer, with exists false. getUserData then calls signOutForGood
    // directly and skips recordSignOut, which would have no document to write to.
    expect(await AuthenticationManager.getUserData()).toBeUndefined();

    expect(AuthenticationManager.loggedIn()).toBe(false);
    expect(await keyValueEntries()).toEqual({});
    expect([...secureEntries.keys()]).toEqual([]);
  });

  it('gives no user data and writes nothing with nobody signed in', async () => {
    expect(AuthenticationManager.userID()).toBe('');
    expect(await AuthenticationManager.getUserData()).toBeUndefined();
    // The spy sits on the backend client, one step below AuthenticationManager.recordSignOut,
    // which returns early when userID() is empty.
    const update = jest.spyOn(backend(), 'recordSignOut');
    await AuthenticationManager.recordSignOut();
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
  });
});
