/*
 * Checks the German date texts against fixed local dates, so the results depend neither on the
 * time zone nor on the day of the run.
 */
import { relativePhrase, sectionTitle } from './germanDates';

/**
 * Both functions take Unix seconds, while Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

describe('sectionTitle', () => {
  test.each<[Date, string]>([
    [new Date(2024, 2, 4, 12, 0), 'Montag, 4. März 2024'],
    // the local day counts, late in the evening and just after midnight
    [new Date(2024, 11, 31, 23, 59), 'Dienstag, 31. Dezember 2024'],
    [new Date(2025, 0, 1, 0, 1), 'Mittwoch, 1. Januar 2025'],
  ])('%p -> %p', (date, expected) => {
    expect(sectionTitle(seconds(date))).toBe(expected);
  });
});

describe('relativePhrase', () => {
  // Passed as the second argument in place of the real clock; an offset of -1800 s then reads "vor
  // 30 Minuten" on any day.
  const now = new Date(2024, 2, 4, 12, 0).getTime();

  test.each<[offsetSeconds: number, expected: string]>([
    [12 * 60, 'in 12 Minuten'],
    [3 * 3600, 'in 3 Stunden'],
    [-2 * 3600, 'vor 2 Stunden'],
    [-30 * 60, 'vor 30 Minuten'],
  ])('%p s from now -> %p', (offset, expected) => {
    expect(relativePhrase(now / 1000 + offset, now)).toBe(expected);
  });
});
