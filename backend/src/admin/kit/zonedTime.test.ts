/*
 * Checks reading and printing of study times against Berlin's two clock changes of 2025, where a
 * local time can be missing or occur twice. Expected instants are written in UTC, so the results
 * do not depend on the zone of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { ambiguousStudyTime, formatStudyTime, parseStudyTime } from './zonedTime';

const BERLIN = 'Europe/Berlin';

describe('study times', () => {
  // On 26 October 02:30 is shown at 00:30 UTC (offset +2) and again at 01:30 UTC (offset +1); the
  // earlier instant is expected.
  it.each([
    ['winter time', '2025-01-15 08:00', '2025-01-15T07:00:00.000Z'],
    ['summer time', '2025-07-15 08:00', '2025-07-15T06:00:00.000Z'],
    ['with seconds and a T', '2025-07-15T08:00:30', '2025-07-15T06:00:30.000Z'],
    ['just before the spring change', '2025-03-30 01:59', '2025-03-30T00:59:00.000Z'],
    ['just after the spring change', '2025-03-30 03:00', '2025-03-30T01:00:00.000Z'],
    [
      'the autumn hour that occurs twice: the first',
      '2025-10-26 02:30',
      '2025-10-26T00:30:00.000Z',
    ],
    ['an explicit offset', '2025-07-15T08:00:00+02:00', '2025-07-15T06:00:00.000Z'],
    ['UTC', '2025-07-15T08:00:00Z', '2025-07-15T08:00:00.000Z'],
  ])('%s', (_title, text, iso) => {
    expect(new Date(parseStudyTime(text, BERLIN)).toISOString()).toBe(iso);
  });

  // For 02:30 on 30 March the two offsets give 01:30 and 00:30 UTC, which Berlin shows as 03:30
  // and 01:30, so no instant matches. 30 February rolls over into March and 24:00 into the next
  // day, so the day no longer agrees.
  it.each([
    ['2025-03-30 02:30', 'does not exist in Europe/Berlin'],
    ['2025-02-30 08:00', 'no valid date'],
    ['15.07.2025 08:00', 'write it as YYYY-MM-DD HH:MM'],
    ['2025-07-15 24:00', 'no valid date'],
  ])('refuses %s', (text, message) => {
    expect(() => parseStudyTime(text, BERLIN)).toThrow(message);
  });

  it('prints times back in the study time zone', () => {
    const millis = parseStudyTime('2025-10-26 03:15', BERLIN);
    // 03:15 comes after the repeated hour and occurs once, hence no offset is printed.
    expect(formatStudyTime(millis, BERLIN)).toBe('2025-10-26 03:15');
    expect(formatStudyTime(millis, 'UTC')).toBe('2025-10-26 02:15');
  });

  it.each([
    [
      'the first of a twice-occurring time',
      '2025-10-26T00:30:00Z',
      '2025-10-26 02:30 (UTC+02:00)',
      { which: 'first', other: '2025-10-26T02:30+01:00' },
    ],
    [
      'the second of a twice-occurring time',
      '2025-10-26T01:30:00Z',
      '2025-10-26 02:30 (UTC+01:00)',
      { which: 'second', other: '2025-10-26T02:30+02:00' },
    ],
    ['the hour after the change', '2025-10-26T02:30:00Z', '2025-10-26 03:30', null],
    ['a time of the spring change night', '2025-03-30T01:30:00Z', '2025-03-30 03:30', null],
    ['an ordinary time', '2025-07-15T06:00:00Z', '2025-07-15 08:00', null],
  ])(
    'shows the UTC offset only where a local time occurs twice: %s',
    (_title, iso, shown, twice) => {
      const millis = Date.parse(iso);
      expect(formatStudyTime(millis, BERLIN)).toBe(shown);
      // Both functions must agree: an offset is shown exactly where the other instant is named.
      expect(ambiguousStudyTime(millis, BERLIN)).toEqual(twice);
    },
  );

  it('reads the other of two times back from what it suggests', () => {
    const first = parseStudyTime('2025-10-26 02:30', BERLIN);
    const other = ambiguousStudyTime(first, BERLIN)!.other;
    // The suggestion carries its own offset, so it is read as 01:30 UTC, one hour after the first.
    expect(parseStudyTime(other, BERLIN) - first).toBe(3600_000);
  });
});
