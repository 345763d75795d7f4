/*
 * Checks against a real PostgreSQL server when a presence counts as held, with a hand-set clock in
 * place of real waiting. Each presence opens its own session, so the test can end one from outside
 * and watch the lock being taken anew.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreDatabase } from '../store/openDatabase';
import { openTestDatabase } from '../../test/testDatabase';
import { REJUDGE_AFTER_MS, WorkerPresence } from './WorkerPresence';

const log = { error: () => undefined };

// Presence is PostgreSQL's: a SQLite file has one server, which takes over at start.
describe.runIf(process.env.TEST_POSTGRES_URL)('a worker presence on PostgreSQL', () => {
  let database: StoreDatabase;
  let clock: number;
  const presences: WorkerPresence[] = [];
  const presence = (owner: string) => {
    const made = new WorkerPresence(database.postgresConfig!, owner, log, () => clock);
    presences.push(made);
    return made;
  };
  // Finds the session by the application name that the presence sets when it connects.
  const cut = async (owner: string) => {
    const client = new pg.Client(database.postgresConfig!);
    await client.connect();
    try {
      await client.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
        [`quindo worker ${owner}`],
      );
    } finally {
      await client.end();
    }
  };

  beforeEach(async () => {
    database = await openTestDatabase('postgres');
    clock = 1_700_000_000_000;
  });
  afterEach(async () => {
    // Emptying the list leaves none to close twice; sessions end before their database closes.
    for (const made of presences.splice(0)) await made.close();
    await database.close();
  });

  it('is held at once, not twice under one id, and after a lost connection judges others only once theirs can be back', async () => {
    const worker = presence('worker-a');
    expect(await worker.held()).toBe(true);
    expect(await presence('worker-a').held()).toBe(false);

    await cut('worker-a');
    // Polled because held() stays true until the client notices the cut; the call that retakes the
    // lock returns false.
    await expect.poll(() => worker.held()).toBe(false);
    // The clock stood still during the retake, so judging resumes at exactly 1_700_000_030_000;
    // one millisecond earlier is still false.
    clock += REJUDGE_AFTER_MS - 1;
    expect(await worker.held()).toBe(false);
    clock += 1;
    expect(await worker.held()).toBe(true);
  });
});
