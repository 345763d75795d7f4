/*
 * Drives ReadTurns with real setImmediate turns: `ask` sorts the reads of one burst into those let
 * go at once and those that waited, and the tests then step turn by turn to watch the waiting ones
 * resolve.
 */
import { describe, expect, it } from 'vitest';
import { ReadTurns } from './ReadTurns';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Asks for `n` reads in one turn; returns which went on at once and a log of the others. */
function ask(turns: ReadTurns, n: number) {
  const log: number[] = [];
  const atOnce: number[] = [];
  for (let i = 0; i < n; i++) {
    const wait = turns.wait();
    if (wait) void wait.then(() => log.push(i));
    else atOnce.push(i);
  }
  return { log, atOnce };
}

describe('reads let go a few per turn', () => {
  it('lets a few go at once and the rest in later turns, in the order they came', async () => {
    const turns = new ReadTurns(8);
    const { log, atOnce } = ask(turns, 20);
    expect(atOnce).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(log).toEqual([]);
    // `wait` has scheduled its own setImmediate before this one, so that callback and the promises
    // it resolves come first.
    await nextTurn();
    expect(log).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    await nextTurn();
    expect(log).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('lets reads go at once again once a turn has passed', async () => {
    const turns = new ReadTurns(4);
    expect(ask(turns, 4).atOnce).toHaveLength(4);
    expect(ask(turns, 1).atOnce).toHaveLength(0);
    // The first turn lets the fifth read go and schedules another; the second finds nothing
    // waiting and schedules none.
    await nextTurn();
    await nextTurn();
    expect(ask(turns, 4).atOnce).toHaveLength(4);
  });
});
