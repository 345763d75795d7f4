import { Alert, Linking, type AlertButton } from 'react-native';
import { appConfig } from '../../platform/config';
import { AuthenticationManager } from '../../services/AuthenticationManager';
import { checkForUpdate } from './checkForUpdate';

// The "update" document is one for the whole backend and other test files
// depend on its absence, so whether an update is due is taken as given here;
// the decision itself is tested with the real backend beside AuthenticationManager.

describe('checkForUpdate', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('an update: the alert, its buttons in order, and the store page from the settings', async () => {
    jest.spyOn(AuthenticationManager, 'isUpdateAvailable').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await checkForUpdate();

    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Update verfügbar');
    expect(message).toBe(
      'Es ist ein neues Update von Quindo verfügbar. Besuche den Google Play Store, um die App zu aktualisieren.',
    );
    expect(buttons.map(({ text, style, isPreferred }) => ({ text, style, isPreferred }))).toEqual([
      { text: 'Zum Play Store', style: 'destructive', isPreferred: undefined },
      { text: 'Abbrechen', style: 'default', isPreferred: true },
    ]);

    buttons[1].onPress?.();
    expect(openURL).not.toHaveBeenCalled();
    buttons[0].onPress?.();
    expect(openURL).toHaveBeenCalledWith(appConfig.storeUrl);
  });

  test('a store page that cannot be opened is logged, not shown', async () => {
    jest.spyOn(AuthenticationManager, 'isUpdateAvailable').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await checkForUpdate();
    (alert.mock.calls[0][2] as AlertButton[])[0].onPress?.();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(logged).toHaveBeenCalledWith('Cannot open the store page:', 'no handler');
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
