/*
 * Checks toCsv one cell at a time: formula escaping, quoting and the text form of numbers, null
 * and flags.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';

describe('CSV export', () => {
  // The type decides about the minus: the text "-2+3" gets an apostrophe, the number -3 stays as
  // it is.
  it.each([
    [
      'a formula',
      '=HYPERLINK("http://x.example","klick")',
      `"'=HYPERLINK(""http://x.example"",""klick"")"`,
    ],
    ['a plus', '+49 151 000', "'+49 151 000"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a tab', '\t=1', "'\t=1"],
    ['plain text', 'Appendizitis', 'Appendizitis'],
    ['the delimiter', 'a, b', '"a, b"'],
    ['quotes', 'sagt "nein"', '"sagt ""nein"""'],
    ['a line break', 'eins\nzwei', '"eins\nzwei"'],
    ['a negative number', -3, '-3'],
    ['nothing', null, ''],
    ['a flag', true, 'true'],
  ])('writes %s as a value, never a formula', (_what, value, expected) => {
    // Header and row each end in CRLF, so null gives "h\r\n\r\n".
    expect(toCsv(['h'], [[value]])).toBe(`h\r\n${expected}\r\n`);
  });

  it('takes another delimiter', () => {
    expect(toCsv(['a', 'b'], [['x;y', 1]], ';')).toBe('a;b\r\n"x;y";1\r\n');
  });
});
