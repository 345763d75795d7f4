/*
 * Pins the exact German output of the date and count helpers.
 */
import { describe, expect, it } from 'vitest';
import { studyDate, studyDay } from './studyDate';
import { count } from './plural';

describe('dates and counts as organisers read them', () => {
  it.each([
    ['2027-01-11 08:00', 'Mo., 11. Jan. 2027, 08:00'],
    ['2027-05-03 18:30', 'Mo., 3. Mai 2027, 18:30'],
    ['2027-10-31 02:30 (UTC+02:00)', 'So., 31. Okt. 2027, 02:30 (UTC+02:00)'],
    ['kein Datum', 'kein Datum'],
  ])('%s', (text, shown) => {
    // Text that does not match the date pattern has to come back unchanged, and a UTC offset stays
    // behind the time.
    expect(studyDate(text)).toBe(shown);
  });

  it('names a day without its time', () => {
    expect(studyDay('2027-01-11')).toBe('Mo., 11. Jan. 2027');
  });

  it.each([
    [0, '0 Antworten'],
    [1, '1 Antwort'],
    [2, '2 Antworten'],
    [3000, '3.000 Antworten'],
  ])('%i', (n, text) => {
    // The 3000 row checks the German thousands dot.
    expect(count(n, 'Antwort', 'Antworten')).toBe(text);
  });
});
