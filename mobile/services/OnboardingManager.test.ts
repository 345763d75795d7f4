/*
 * Runs OnboardingManager against a simulated device and the study backend. A table drives
 * registration through combinations of permission, hardware, push token, name and code, and
 * compares the result as well as what is left on the device and in the profile. Later tests cover
 * the notification channel, a missing push token, the foreground rule, the onboarding notification
 * and the stored flags. Device state is shared between tests, so it is reset before each one.
 */
import { restoreDeviceClock, setDeviceClock } from '../test/clock';
import {
  deviceState,
  freshDevice,
  keyValueEntries,
  notificationSystem,
  secureEntries,
} from '../test/device';
import { newCode, newGroup } from '../test/studyBackend';
import { AuthenticationManager } from './AuthenticationManager';
import { CaseManager } from './CaseManager';
import { OnboardingManager, RegisterResult } from './OnboardingManager';
import { SecureStorageKeys } from './records';

type Status = 'granted' | 'denied' | 'undetermined';

/**
 * One registration attempt. Omitted inputs take the defaults set in the test body: undetermined
 * permission, a dialog answered with granted, a physical device, DEVICE_TOKEN, the name Alex and a
 * valid code. An omitted dialogs count is not checked, while an omitted channel means the channel
 * must exist.
 */
interface Row {
  what: string;
  status?: Status;
  dialog?: Status;
  physical?: boolean;
  token?: string | null;
  name?: string;
  /** Which code to register with; "valid" is a fresh code of a fresh group. */
  code?: 'valid' | 'unknown' | 'used' | 'empty';
  result: RegisterResult;
  dialogs?: number;
  /** The push token that ends up in the profile and on the device; none: no account. */
  registeredToken?: string;
  channel?: boolean;
}

const DEVICE_TOKEN = 'f00dfeed-device-token';

/**
 * Produces a code in the wanted state. For "used", someone else registers with it first and the
 * device is then reset, so the code stays spent on the backend while the device looks new. The
 * expectation inside makes sure the code really was spent; otherwise the row would test nothing.
 */
async function codeFor(kind: Row['code']): Promise<string> {
  if (kind === 'empty') return '';
  if (kind === 'unknown') return newCode();
  const { codes } = await newGroup();
  if (kind === 'used') {
    expect(await AuthenticationManager.registerUser('Someone', codes[0], 'SIMULATOR')).toBe(true);
    await freshDevice();
  }
  return codes[0];
}

beforeEach(() => freshDevice());
afterEach(() => {
  restoreDeviceClock();
  jest.restoreAllMocks();
});

describe('register', () => {
  it.each<Row>([
    {
      what: 'permission already granted, phone: success without a dialog',
      status: 'granted',
      result: RegisterResult.success,
      dialogs: 0,
      registeredToken: DEVICE_TOKEN,
    },
    {
      what: 'permission granted in the dialog: success',
      dialog: 'granted',
      result: RegisterResult.success,
      dialogs: 1,
      registeredToken: DEVICE_TOKEN,
    },
    {
      what: 'permission refused: denied, nothing touched',
      dialog: 'denied',
      result: RegisterResult.denied,
      dialogs: 1,
      channel: false,
    },
    {
      what: 'permission refused before: denied after one more dialog',
      status: 'denied',
      dialog: 'denied',
      result: RegisterResult.denied,
      dialogs: 1,
      channel: false,
    },
    {
      what: 'not a physical device: "SIMULATOR" registered, noDevice',
      status: 'granted',
      physical: false,
      result: RegisterResult.noDevice,
      registeredToken: 'SIMULATOR',
    },
    {
      what: 'empty push token: denied',
      status: 'granted',
      token: '',
      result: RegisterResult.denied,
    },
    { what: 'empty name: denied', status: 'granted', name: '', result: RegisterResult.denied },
    { what: 'empty code: denied', status: 'granted', code: 'empty', result: RegisterResult.denied },
    {
      what: 'a name of spaces passes',
      status: 'granted',
      name: '   ',
      result: RegisterResult.success,
      registeredToken: DEVICE_TOKEN,
    },
    {
      what: 'a code nobody handed out: codeInvalid',
      status: 'granted',
      code: 'unknown',
      result: RegisterResult.codeInvalid,
    },
    {
      what: 'a code someone used meanwhile: codeInvalid',
      status: 'granted',
      code: 'used',
      result: RegisterResult.codeInvalid,
    },
    {
      what: 'the backend refuses the profile: notSuccessfulRegistered, and no account is left',
      status: 'granted',
      // Longer than any push token the backend takes.
      token: 'x'.repeat(5000),
      result: RegisterResult.notSuccessfulRegistered,
    },
  ])('$what', async (row) => {
    notificationSystem.status = row.status ?? 'undetermined';
    notificationSystem.dialogAnswer = row.dialog ?? 'granted';
    // Compared with undefined instead of using ??, because null is a token value of its own here
    // and must not turn into the default.
    notificationSystem.devicePushToken = row.token === undefined ? DEVICE_TOKEN : row.token;
    deviceState.isDevice = row.physical ?? true;
    const code = await codeFor(row.code ?? 'valid');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});

    const result = await OnboardingManager.register(row.name ?? 'Alex', code);

    expect(result).toBe(row.result);
    if (row.dialogs !== undefined) expect(notificationSystem.dialogsShown).toBe(row.dialogs);
    expect(notificationSystem.handler).not.toBeNull();
    // Only a refused permission leaves the channel out. An empty name, code or token is also
    // denied, yet the channel exists by then, so the same result can come with different device
    // state.
    expect(notificationSystem.channels.has('default')).toBe(row.channel ?? true);
    // The emulator notice is the permission screen's to write, once.
    expect(info).not.toHaveBeenCalled();
    if (row.registeredToken) {
      // Compares the whole store, so any additional key left behind by registration fails the row.
      expect(await keyValueEntries()).toEqual({
        PushToken: row.registeredToken,
        AppStartUserRegistered: 'true',
      });
      expect(await AuthenticationManager.getUserData()).toMatchObject({
        name: row.name ?? 'Alex',
        code,
        pushToken: row.registeredToken,
      });
      expect(secureEntries.has(SecureStorageKeys.USER_DATA)).toBe(true);
      // Registration uses the code up: the same code no longer passes the check.
      expect(await AuthenticationManager.checkRegistrationCode(code)).toBe(false);
    } else {
      // A failed attempt must leave neither stored keys nor a signed-in user. This matters most
      // for the refused profile, where the failure comes late in the registration.
      expect(await keyValueEntries()).toEqual({});
      expect(AuthenticationManager.loggedIn()).toBe(false);
    }
  });

  it('does not wait for the notification channel, which gets the study sound', async () => {
    notificationSystem.status = 'granted';
    // Channel requests stay pending until the test finishes them. If register awaited the channel,
    // the call below would never resolve and the test would time out.
    notificationSystem.holdChannelRequests = true;
    const { codes } = await newGroup();

    expect(await OnboardingManager.register('Alex', codes[0])).toBe(RegisterResult.success);
    expect(notificationSystem.channels.size).toBe(0);

    notificationSystem.heldChannelRequests.forEach((finish) => finish());
    expect(notificationSystem.channels.get('default')).toEqual({
      name: 'default',
      importance: 7, // the highest Android offers
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
      sound: 'tatutata.wav',
    });
  });

  it('fails with its own message when the system gives no push token, logging the reason', async () => {
    notificationSystem.status = 'granted';
    // A null token makes register reject, unlike the empty string in the table, which gives the
    // denied result.
    notificationSystem.devicePushToken = null;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { codes } = await newGroup();
    await expect(OnboardingManager.register('Alex', codes[0])).rejects.toThrow(
      new Error('Cannot get push token'),
    );
    expect(error.mock.calls).toEqual([
      ['Cannot get the device push token:', new Error('No push token available')],
    ]);
    expect(await keyValueEntries()).toEqual({});
    expect(AuthenticationManager.loggedIn()).toBe(false);
    // The code is still free after the failure, so the user can try again with it.
    expect(await AuthenticationManager.checkRegistrationCode(codes[0])).toBe(true);
  });

  it('installs the foreground rule: alert, sound and badge', async () => {
    notificationSystem.dialogAnswer = 'denied';
    // The refused dialog ends registration before the made-up code matters, and the foreground
    // rule is installed all the same.
    await OnboardingManager.register('Alex', 'ABCDEF');
    const behaviour = await notificationSystem.handler?.handleNotification({} as never);
    expect(behaviour).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('the test notification', () => {
  it('carries the onboarding case, the same one every time', async () => {
    const { codes } = await newGroup();
    // The onboarding case is looked up on the backend first, which needs a signed-in user, and its
    // copy is kept only while that user stays signed in.
    await AuthenticationManager.registerUser('Alex', codes[0], 'SIMULATOR');
    setDeviceClock(Date.parse('2026-04-01T09:00:00.000Z'));
    await OnboardingManager.scheduleOnboardingNotification();
    // One minute later the second call must reuse the stored copy. A case built anew would be due
    // at 09:06 instead of 09:05, and its JSON would differ from the first.
    setDeviceClock(Date.parse('2026-04-01T09:01:00.000Z'));
    await OnboardingManager.scheduleOnboardingNotification();

    const expected = await CaseManager.getOnboardingCase();
    expect(notificationSystem.posted).toEqual([
      {
        content: {
          title: '🚨 Deine erste Quindo Benachrichtigung! 🚨',
          body: 'Starte jetzt mit dem ersten Fall',
          sound: 'tatutata.wav',
          vibrate: [0, 250, 250, 250],
          data: { case: JSON.stringify(expected) },
        },
        trigger: null,
      },
      expect.objectContaining({
        content: expect.objectContaining({ data: { case: JSON.stringify(expected) } }),
      }),
    ]);
    // The window is five minutes from the first call at 09:00, in Unix seconds, hence the division
    // by 1000.
    expect(expected.dueDate).toBe(Date.parse('2026-04-01T09:05:00.000Z') / 1000);
  });

  it('posts nothing when the onboarding case cannot be read', async () => {
    // Nobody signed in and no copy on the device: the backend refuses the read.
    await expect(OnboardingManager.scheduleOnboardingNotification()).rejects.toThrow(
      'Cannot get Case by ID',
    );
    // The case is read before anything is posted, so a failed read leaves no notification without
    // its case.
    expect(notificationSystem.posted).toEqual([]);
  });
});

describe('onboarding flags', () => {
  it('marks onboarding finished and tells whether a registration succeeded', async () => {
    expect(await OnboardingManager.isUserRegistered()).toBe(false);
    await OnboardingManager.setFinishedOnboarding();
    await OnboardingManager.storeName('Alex');
    // Finishing onboarding stores the text 'false' for the initial start. The registration key is
    // absent, as neither call may mark the user as registered.
    expect(await keyValueEntries()).toEqual({ InitialAppStart: 'false', Name: 'Alex' });
  });
});
