/*
 * Replays short scripts of announcements and departures against RemoteSeats and compares the count
 * left under each expected key.
 */
import { describe, expect, it } from 'vitest';
import { RemoteSeats } from './RemoteSeats';

/**
 * The first element tells the two calls apart; the numbers in an 'apply' step are changes to add,
 * and its boolean is the reset flag.
 */
type Step = ['apply', string, [string, number][], boolean] | ['forget', string];

describe('RemoteSeats', () => {
  // In the case of the uncounted release, p holds 1 and q 2; p's -2 stops at 0, so the total drops
  // by 1, from 3 to 2, and q keeps its seats.
  it.each<[string, Step[], Record<string, number>]>([
    [
      'adds what processes announce',
      [
        ['apply', 'p', [['k', 2]], false],
        ['apply', 'q', [['k', 1]], false],
      ],
      { k: 3 },
    ],
    [
      'a release takes one back',
      [
        ['apply', 'p', [['k', 2]], false],
        ['apply', 'p', [['k', -1]], false],
      ],
      { k: 1 },
    ],
    [
      'a reset replaces what the process held before',
      [
        [
          'apply',
          'p',
          [
            ['k', 5],
            ['m', 1],
          ],
          false,
        ],
        ['apply', 'p', [['k', 1]], true],
      ],
      { k: 1, m: 0 },
    ],
    [
      'a release of a seat counted in no reset takes nothing from the other processes',
      [
        ['apply', 'p', [['k', 1]], true],
        ['apply', 'q', [['k', 2]], false],
        ['apply', 'p', [['k', -2]], false],
      ],
      { k: 2 },
    ],
    [
      'a process that is gone holds nothing',
      [
        ['apply', 'p', [['k', 2]], false],
        ['apply', 'q', [['k', 1]], false],
        ['forget', 'p'],
      ],
      { k: 1 },
    ],
  ])('%s', (_case, steps, expected) => {
    const seats = new RemoteSeats();
    for (const step of steps) {
      if (step[0] === 'apply') seats.apply(step[1], step[2], step[3]);
      else seats.forget(step[1]);
    }
    // Only keys named in the row are checked, so a key that must be gone is listed with 0, as m is
    // after the reset.
    for (const [key, n] of Object.entries(expected)) expect(seats.held(key)).toBe(n);
  });
});
