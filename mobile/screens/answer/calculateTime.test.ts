/*
 * A table of offsets from one fixed due date, each passed with an explicit current time so the
 * real clock plays no part.
 */
import { calculateTime } from './calculateTime';

const due = 1_750_000_000; // Unix seconds
/**
 * Multiplied by 1000 because the second argument is in milliseconds while the due date is in
 * seconds; a negative offset gives a moment after the due date.
 */
const at = (secondsBeforeDue: number) => (due - secondsBeforeDue) * 1000;

describe('calculateTime', () => {
  it.each<[string, number, string]>([
    ['exactly one hour before', 3600, '1:00:00'],
    ['one second later', 3599, '59:59'],
    ['26 hours before: hours are not wrapped at a day', 26 * 3600, '26:00:00'],
    ['100 hours and a bit', 100 * 3600 + 61, '100:01:01'],
    ['half a second is cut, not rounded', 59.5, '00:59'],
    ['at the due date', 0, '00:00'],
    ['half a second after the due date', -0.5, '00:00'],
    ['90 seconds after the due date: counts up, no sign', -90, '01:30'],
    ['one hour after the due date', -3600, '1:00:00'],
  ])('%s (%d s before the due date) → %s', (_name, secondsBeforeDue, expected) => {
    expect(calculateTime(due, at(secondsBeforeDue))).toBe(expected);
  });
});
