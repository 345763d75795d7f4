import { processingTime } from './processingTime';

const notifiedAt = 1_700_000_000;

describe('processingTime', () => {
  test.each<[handedInAfter: number, nanoseconds: number, expected: string]>([
    [0, 0, '00:00 min'],
    [9, 0, '00:09 min'],
    // the fraction of the hand-in time is dropped, never rounded up
    [125, 400_000_000, '02:05 min'],
    [125, 999_999_999, '02:05 min'],
    [59 * 60 + 59, 0, '59:59 min'],
    // from one hour on the minutes keep counting instead of wrapping
    [60 * 60, 0, '60:00 min'],
    [75 * 60, 0, '75:00 min'],
    [100 * 60 + 1, 0, '100:01 min'],
    // a hand-in stamped before the notification (clock skew) shows no negative time
    [-5, 0, '00:00 min'],
  ])('handed in %p s (+%p ns) after the notification -> %p', (after, nanoseconds, expected) => {
    const answer = { handInTimestamp: { seconds: notifiedAt + after, nanoseconds } };
    expect(processingTime({ dateOfNotification: notifiedAt }, answer)).toBe(expected);
  });
});
