/*
 * Checks the texts and buttons of the alert in both review states by reading the arguments that
 * reach a spied `Alert.alert`. The spy is shared by the tests and cleared before each, so
 * `calls[0]` is the current test's own alert.
 */
import { Alert, type AlertButton } from 'react-native';
import { automaticRatingInfoAlert } from './automaticRatingInfoAlert';

describe('automaticRatingInfoAlert', () => {
  // The empty implementation keeps a real dialog from opening; `mockClear` drops recorded calls
  // but leaves it in place.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  beforeEach(() => alert.mockClear());

  test('before a review: offers to ask for one', () => {
    const submit = jest.fn();
    automaticRatingInfoAlert({}, submit);

    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Information');
    expect(message).toBe(
      'Diese Analyse wurde automatisiert erstellt. Sollte sie falsch sein, reiche die Analyse bitte zur Überprüfung ein.',
    );
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['OK', 'cancel'],
      ['Überprüfung anfordern', undefined],
    ]);
    expect(submit).not.toHaveBeenCalled();
    // Presses the button by hand, showing that the request is sent by this tap and not by opening
    // the alert.
    buttons[1].onPress?.();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  test.each([{ review: false }, { review: undefined }])(
    'review %p counts as not asked for',
    (answer) => {
      automaticRatingInfoAlert(answer, jest.fn());
      expect(alert.mock.calls[0][2]).toHaveLength(2);
    },
  );

  test('after a review: the single acknowledging button, no second request', () => {
    const submit = jest.fn();
    automaticRatingInfoAlert({ review: true }, submit);

    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Information');
    expect(message).toBe(
      'Diese Analyse wurde automatisiert erstellt. Sie ist bereits zur Überprüfung eingereicht worden.',
    );
    // No button list is passed, which leaves the platform's default button.
    expect(buttons).toBeUndefined();
    expect(submit).not.toHaveBeenCalled();
  });
});
