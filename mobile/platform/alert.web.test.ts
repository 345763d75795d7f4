/*
 * Tests the browser alerts without drawing them: showAlert puts an alert in the queue, and a
 * subscriber stands in for the dialog by keeping the one now shown. Closing goes through
 * closeAlert, as a press in the dialog does. The queue is module state shared by the tests, so
 * each one has to leave it empty.
 */
import type { AlertButton } from 'react-native';
import { showAlert } from './alert.web';
import {
  closeAlert,
  escapeButton,
  initialFocusIndex,
  subscribeAlerts,
  type QueuedAlert,
} from './alertQueue';

function button(text: string, style?: AlertButton['style'], isPreferred?: boolean): AlertButton {
  return { text, style, isPreferred, onPress: jest.fn() };
}

describe('alerts in the browser', () => {
  let shown: QueuedAlert | undefined;
  let stop: () => void;
  beforeEach(() => {
    stop = subscribeAlerts((alert) => (shown = alert));
  });
  afterEach(() => {
    // Closing one alert brings up the next, so this loops until the subscriber is told there is
    // none. It has to run before stop(), after which `shown` would no longer change.
    while (shown) closeAlert(shown.id);
    stop();
  });

  test('shows one alert at a time with its own buttons, and runs only the pressed one', () => {
    const confirm = [button('Senden'), button('Abbrechen', 'cancel')];
    showAlert('Antwort abschicken?', 'Möchtest du jetzt deine Antwort abschicken?', confirm);
    showAlert('Fehler', 'Später', [button('OK')]);

    expect(shown).toMatchObject({ title: 'Antwort abschicken?', buttons: confirm });
    // confirm[1] is the cancel button, so its handler runs and the one for sending must not.
    closeAlert(shown!.id, confirm[1]);
    expect(confirm[1].onPress).toHaveBeenCalledTimes(1);
    expect(confirm[0].onPress).not.toHaveBeenCalled();
    // The next one waited its turn.
    expect(shown).toMatchObject({ title: 'Fehler', message: 'Später' });
  });

  test('an alert without buttons gets an OK to close it', () => {
    showAlert('Information', 'Text');
    expect(shown?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  test('a press on an alert no longer shown does nothing', () => {
    const ok = button('OK');
    showAlert('Fehler', 'a', [ok]);
    // The id is kept because `shown` no longer holds this alert once it is closed.
    const first = shown!.id;
    closeAlert(first);
    closeAlert(first, ok);
    expect(ok.onPress).not.toHaveBeenCalled();
  });

  // Columns: case, buttons, text of the Escape button, text of the first focused one. Style
  // decides, not wording: "Abbrechen" with the default style is no Escape button, yet gets the
  // focus for being preferred.
  test.each<[string, AlertButton[], string | undefined, string]>([
    ['the cancel button', [button('OK', 'cancel'), button('Überprüfung anfordern')], 'OK', 'OK'],
    ['a single button', [button('OK')], 'OK', 'OK'],
    [
      'no cancel button among several: nothing, focus on the preferred',
      [button('Abmelden', 'destructive'), button('Abbrechen', 'default', true)],
      undefined,
      'Abbrechen',
    ],
    ['without preference the last', [button('Ja'), button('Nein')], undefined, 'Nein'],
  ])('Escape and first focus with %s', (_, buttons, escaped, focused) => {
    expect(escapeButton(buttons)?.text).toBe(escaped);
    expect(buttons[initialFocusIndex(buttons)].text).toBe(focused);
  });
});
