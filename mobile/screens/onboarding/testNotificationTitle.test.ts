/*
 * Pins title and resend hint together for each send counter: 0 and 1 share the first title without
 * a hint, and from 2 on even and odd counters alternate with the hint shown.
 */
import { showsResendHint, testNotificationTitle } from './testNotificationTitle';

const FIRST = 'Tippe auf die Benachrichtigung um es direkt auszuprobieren!';
const EVEN = 'Du hast es fast geschafft, tippe auf die Benachrichtigung.';
const ODD = 'Jetzt aber, bitte auf die Benachrichtigung tippen.';

describe('testNotificationTitle', () => {
  it.each([
    [0, FIRST, false],
    [1, FIRST, false],
    [2, EVEN, true],
    [3, ODD, true],
    [4, EVEN, true],
    [11, ODD, true],
  ])('counter %i', (counter, title, hint) => {
    expect(testNotificationTitle(counter)).toBe(title);
    expect(showsResendHint(counter)).toBe(hint);
  });
});
