/*
 * Runs checkForUpdate with a released version above the installed one and examines the alert it
 * raises. The backend holds 2.0.0 for the whole file, while every test starts on a fresh device
 * with 1.9.0 and a new account. Alert is mocked, so the tests press the buttons through the
 * recorded arguments and watch Linking for the store page.
 */
import { Alert, Linking, type AlertButton } from 'react-native';
import { waitFor } from '@testing-library/react-native';
import { appConfig } from '../../platform/config';
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice } from '../../test/device';
import { installedApp } from '../../test/fakes/expoApplication';
import { runOnPrivateBackend } from '../../test/privateBackend';
import { seed } from '../../test/studyBackend';
import { checkForUpdate } from './checkForUpdate';

// Jest lifts these mocks above the imports, so the factories load the fake themselves instead of
// using an imported name.
jest.mock(
  'expo-application',
  () => jest.requireActual('../../test/fakes/expoApplication').expoApplicationModule,
);
jest.mock(
  'expo-constants',
  () => jest.requireActual('../../test/fakes/expoApplication').expoConstantsModule,
);

// The notice for a newer version; when one counts as newer is tested beside
// AuthenticationManager. The "update" document is one per backend, so this
// file releases its version on a backend of its own.
runOnPrivateBackend();

describe('checkForUpdate', () => {
  let alert: jest.SpyInstance;
  beforeAll(() => seed({ update: { version: '2.0.0' } }));
  beforeEach(async () => {
    // No check time on the device yet: the backend is asked.
    await freshDevice();
    installedApp.version = '1.9.0';
    await registerInNewGroup();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('an update: the alert, its buttons in order, and the store page from the settings', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await checkForUpdate();

    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Update verfügbar');
    expect(message).toBe(
      'Es ist ein neues Update von Quindo verfügbar. Besuche den Google Play Store, um die App zu aktualisieren.',
    );
    // Leaves out onPress, which cannot be compared by value; the presses below cover it.
    expect(buttons.map(({ text, style, isPreferred }) => ({ text, style, isPreferred }))).toEqual([
      { text: 'Zum Play Store', style: 'destructive', isPreferred: undefined },
      { text: 'Abbrechen', style: 'default', isPreferred: true },
    ]);

    // This button has no onPress, so the optional call does nothing and the alert just closes.
    buttons[1].onPress?.();
    expect(openURL).not.toHaveBeenCalled();
    buttons[0].onPress?.();
    expect(openURL).toHaveBeenCalledWith(appConfig.storeUrl);
  });

  test('a store page that cannot be opened is logged, not shown', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await checkForUpdate();
    (alert.mock.calls[0][2] as AlertButton[])[0].onPress?.();
    // The press returns before the rejected promise reaches its catch, so the log entry has to be
    // waited for.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Cannot open the store page:', 'no handler'),
    );
    // Still the update notice alone: the failure raised no second alert.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
