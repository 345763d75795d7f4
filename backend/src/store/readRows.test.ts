/*
 * Checks which failures make readRows run its statement a second time. A stub stands in for the
 * database, so no server is needed: it fails once with the given error and counts the calls.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { readRows } from './readRows';

/** A database whose first statement fails with `err`, the next ones succeed. */
function failingOnce(err: Error) {
  let calls = 0;
  const db = {
    executeQuery: async () => {
      calls++;
      if (calls === 1) throw err;
      // The row carries the call number, so { ok: 2 } can only have come from the second run.
      return { rows: [{ ok: calls }] };
    },
  } as unknown as Kysely<unknown>;
  return { db, calls: () => calls };
}

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('a read on a connection the database had ended', () => {
  // Errors with a code are matched by it, the two without one by their message. ECONNREFUSED is
  // not repeated: it counts as the store being unavailable, not as a connection lost under a
  // statement.
  it.each([
    [
      'ended by the administrator (fail-over, restart)',
      withCode('terminating connection', '57P01'),
      true,
    ],
    ['ended in a crash', withCode('terminating connection', '57P02'), true],
    ['cut under the client', new Error('Connection terminated unexpectedly'), true],
    [
      'known broken by the client',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['reset', withCode('read ECONNRESET', 'ECONNRESET'), true],
    ['a wrong statement', withCode('syntax error', '42601'), false],
    ['a read-only database', withCode('read-only transaction', '25006'), false],
    ['the database away', withCode('connect ECONNREFUSED', 'ECONNREFUSED'), false],
  ])('%s: runs once more: %s', async (_what, err, again) => {
    const { db, calls } = failingOnce(err);
    const read = readRows(db, 'select 1', []);
    if (again) await expect(read).resolves.toEqual([{ ok: 2 }]);
    else await expect(read).rejects.toBe(err);
    // The count also shows that a wrong statement was not quietly sent twice before its error came
    // back.
    expect(calls()).toBe(again ? 2 : 1);
  });
});
