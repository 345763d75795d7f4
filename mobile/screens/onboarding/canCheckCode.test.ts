/*
 * Checks that a code can be submitted only at exactly six characters and while no check runs.
 */
import { canCheckCode } from './canCheckCode';

describe('canCheckCode', () => {
  it.each([
    ['', false, false],
    ['ABCDE', false, false],
    ['ABCDEF', false, true],
    ['ABCDEF', true, false],
    ['ABCDEFG', false, false],
  ])('%j busy=%s -> %s', (code, busy, expected) => {
    expect(canCheckCode(code, busy)).toBe(expected);
  });
});
