/*
 * Checks the job queue, alone and behind a worker, against a real database on each test engine.
 * Time in the queue is the variable `clock`, so a test makes a job due or lets a lease run out by
 * adding to it, without waiting. The first tests call the queue directly and play the workers
 * themselves; the later ones let a worker claim jobs, run handlers and record the results, then
 * read the rows back. Where a worker is polling in the background, the tests wait in real time for
 * its effects while leases still follow `clock`.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readOnly, tableAway } from '../../test/storeFaults';
import type { StoreDatabase } from '../store/openDatabase';
import { backoffMs, JobQueue } from './JobQueue';
import type { ModuleTables } from './jobTables';
import { JobWorker, PermanentJobError, type JobHandler } from './JobWorker';
import { openTestDatabase, testEngines } from '../../test/testDatabase';

describe.each(testEngines)('job queue on %s', (engine) => {
  let database: StoreDatabase;
  let queue: JobQueue;
  // The queue reads this through a closure on every call, so an assignment takes effect at once.
  // It is reset before each test.
  let clock: number;

  beforeEach(async () => {
    database = await openTestDatabase(engine);
    clock = 1_700_000_000_000;
    queue = new JobQueue(
      database.db as unknown as Kysely<ModuleTables>,
      database.engine,
      () => clock,
    );
  });
  afterEach(() => database.close());

  it('hands a due job to exactly one of several claimants', async () => {
    await queue.enqueue({ key: 'k1', kind: 'test', payload: { n: 1 }, runAt: clock });
    // All four may pick the same candidate, but the UPDATE checks again that the job is due. Once
    // one claim has set the lease, the others match no row and return null.
    const claims = await Promise.all(
      ['a', 'b', 'c', 'd'].map((owner) => queue.claim(['test'], owner, 30_000)),
    );
    const won = claims.filter((c) => c !== null);
    expect(won).toHaveLength(1);
    expect(won[0]).toMatchObject({ key: 'k1', payload: { n: 1 }, attempts: 1 });
  });

  it('waits for run_at and only hands out the kinds asked for', async () => {
    await queue.enqueue({ key: 'later', kind: 'test', payload: null, runAt: clock + 1000 });
    await queue.enqueue({ key: 'other', kind: 'other', payload: null, runAt: clock });
    // Null here covers both filters: 'later' has the right kind but is not due, and 'other' is due
    // but has the wrong kind. A job is due as soon as run_at equals the clock, so adding exactly
    // 1000 is enough.
    expect(await queue.claim(['test'], 'w', 30_000)).toBeNull();
    clock += 1000;
    expect(await queue.claim(['test'], 'w', 30_000)).toMatchObject({ key: 'later' });
  });

  it('gives a job whose worker vanished to another worker once the lease has run out', async () => {
    await queue.enqueue({ key: 'k', kind: 'test', payload: null, runAt: clock });
    const first = (await queue.claim(['test'], 'dead', 30_000))!;
    // The lease ends at the start time plus 30,000 and is over only when that lies strictly before
    // now. At 29,999 it still holds, at 30,000 it would too, and at 30,001 the job can be taken.
    clock += 29_999;
    expect(await queue.claim(['test'], 'alive', 30_000)).toBeNull();
    clock += 2;
    const second = (await queue.claim(['test'], 'alive', 30_000))!;
    expect(second).toMatchObject({ key: 'k', attempts: 2, owner: 'alive' });
    // The vanished worker can no longer finish or extend what is not its own.
    expect(await queue.complete(first)).toBe(false);
    // Finishing and extending both match on the lease owner. That is 'alive' by now, so the calls
    // of the first claim update no row and return false.
    expect(await queue.heartbeat(first, 30_000)).toBe(false);
    expect(await queue.complete(second)).toBe(true);
    expect((await queue.get('k'))?.state).toBe('done');
  });

  it('retries with exponential backoff and fails for good after the last attempt', async () => {
    await queue.enqueue({ key: 'k', kind: 'test', payload: null, runAt: clock, maxAttempts: 3 });
    const runs: string[] = [];
    // With three attempts allowed, runs 1 and 2 are below the limit and go back to the queue. Run
    // 3 is not, so it ends as failed.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      const job = (await queue.claim(['test'], 'w', 30_000))!;
      expect(job.attempts).toBe(attempt);
      runs.push(await queue.fail(job, 'Error: push service down', true));
      const row = (await queue.get('k'))!;
      if (attempt < 3) {
        expect(Number(row.run_at)).toBe(clock + backoffMs(attempt));
        // Before the backoff has passed the job cannot be claimed. Moving the clock to its run_at
        // makes it due for the next round: 5,000 ms after the first failure, 10,000 ms after the
        // second.
        expect(await queue.claim(['test'], 'w', 30_000)).toBeNull();
        clock = Number(row.run_at);
      }
    }
    expect(runs).toEqual(['retrying', 'retrying', 'failed']);
    expect(await queue.get('k')).toMatchObject({
      state: 'failed',
      last_error: 'Error: push service down',
    });
    // The delay is 5,000 times 2 to the power of attempts minus 1. Attempt 4 gives 40,000; attempt
    // 10 would give 2,560,000 and is cut to 600,000.
    expect([1, 2, 3, 4, 10, 20].map(backoffMs)).toEqual([
      5000, 10000, 20000, 40000, 600000, 600000,
    ]);
  });

  it('queues a finished job again on new work, and a running one once it ends', async () => {
    await queue.enqueueAgain({ key: 'k', kind: 'test', payload: { v: 1 }, runAt: clock });
    const first = (await queue.claim(['test'], 'w', 30_000))!;
    // On a running row this replaces the payload and sets the requeue flag, but leaves state,
    // lease and attempts alone. The first claim still holds v 1 in memory.
    await queue.enqueueAgain({ key: 'k', kind: 'test', payload: { v: 2 }, runAt: clock });
    // Still running: nobody else may take it meanwhile.
    expect(await queue.claim(['test'], 'x', 30_000)).toBeNull();
    // Without the flag this would end as failed, as no retry is asked for. The flag queues the job
    // for now with attempts back at 0, so the next claim succeeds at once and counts 1.
    await queue.fail(first, 'PermanentJobError: cannot', false);
    const second = (await queue.claim(['test'], 'w', 30_000))!;
    expect(second).toMatchObject({ payload: { v: 2 }, attempts: 1 });
    await queue.complete(second);
    expect((await queue.get('k'))?.state).toBe('done');
    // A plain enqueue does nothing when the key exists, even if that job is done, so v 3 is
    // dropped. Only enqueueAgain revives a finished job.
    await queue.enqueue({ key: 'k', kind: 'test', payload: { v: 3 }, runAt: clock });
    expect((await queue.get('k'))?.state).toBe('done');
    await queue.enqueueAgain({ key: 'k', kind: 'test', payload: { v: 4 }, runAt: clock });
    expect(await queue.claim(['test'], 'w', 30_000)).toMatchObject({ payload: { v: 4 } });
  });

  it('takes times with fractions of a millisecond, as nanosecond timestamps give them', async () => {
    // Run times are rounded up and the current time is rounded down, so a job never starts early.
    // Here run_at becomes clock + 1, which is not due yet.
    await queue.enqueue({ key: 'k', kind: 'test', payload: null, runAt: clock + 0.25 });
    expect(await queue.claim(['test'], 'w', 30_000)).toBeNull();
    clock += 1;
    const job = (await queue.claim(['test'], 'w', 30_000))!;
    await queue.complete(job, clock + 1000.5);
    expect(Number((await queue.get('k'))!.run_at)).toBe(clock + 1001);
    // The job is queued again because complete was given a later time. 2000.1 rounds up to 2001,
    // which differs from the stored time, so a row changes and the result is true.
    expect(await queue.reschedule('k', clock + 2000.1)).toBe(true);
  });

  it('runs jobs through a worker: permanent errors are not retried, others are', async () => {
    const seen: string[] = [];
    const handler: JobHandler = async (job) => {
      seen.push(job.key);
      if (job.key === 'bad') throw new PermanentJobError('no such case');
      if (job.key === 'flaky' && job.attempts === 1) throw new Error('timeout');
      return { done: true };
    };
    const worker = new JobWorker({
      queue,
      handlers: { test: handler },
      lanes: [{ kinds: ['test'], concurrency: 2 }],
    });
    for (const key of ['ok', 'bad', 'flaky'])
      await queue.enqueue({ key, kind: 'test', payload: null, runAt: clock });
    // Draining does not wait for the retry of 'flaky', whose run_at lies 5,000 ms ahead of a clock
    // that stands still. It runs in the second drain, after the clock has moved.
    await worker.drain();
    expect(await queue.get('ok')).toMatchObject({ state: 'done' });
    expect(await queue.get('bad')).toMatchObject({
      state: 'failed',
      last_error: 'PermanentJobError: no such case',
    });
    expect(await queue.get('flaky')).toMatchObject({ state: 'queued', attempts: 1 });
    clock += backoffMs(1);
    await worker.drain();
    expect(await queue.get('flaky')).toMatchObject({ state: 'done' });
    // Two jobs may run side by side, so the order of runs is not fixed and the keys are sorted
    // first. 'flaky' appears twice, 'bad' once.
    expect(seen.sort()).toEqual(['bad', 'flaky', 'flaky', 'ok']);
  });

  it('keeps lanes apart: a stuck job of one kind does not hold up the other', async () => {
    let release!: () => void;
    // Keeps the slow handler waiting until the test calls release. With a concurrency of 1, s1
    // then blocks s2 as well.
    const stuck = new Promise<void>((resolve) => (release = resolve));
    const finished: string[] = [];
    const worker = new JobWorker({
      queue,
      handlers: {
        slow: async (job) => {
          await stuck;
          finished.push(job.key);
          return { done: true };
        },
        fast: async (job) => {
          finished.push(job.key);
          return { done: true };
        },
      },
      lanes: [
        { kinds: ['slow'], concurrency: 1 },
        { kinds: ['fast'], concurrency: 1 },
      ],
    });
    await queue.enqueue({ key: 's1', kind: 'slow', payload: null, runAt: clock });
    await queue.enqueue({ key: 's2', kind: 'slow', payload: null, runAt: clock });
    for (let i = 0; i < 3; i += 1)
      await queue.enqueue({ key: `f${i}`, kind: 'fast', payload: null, runAt: clock });
    // Not awaited yet, because the drain cannot finish while s1 is stuck. The three fast jobs have
    // to finish before the release.
    const drained = worker.drain();
    await expect.poll(() => finished.length).toBe(3);
    expect(finished).toEqual(['f0', 'f1', 'f2']);
    release();
    await drained;
    expect(finished).toEqual(['f0', 'f1', 'f2', 's1', 's2']);
  });

  it.each([readOnly, tableAway('jobs')])(
    'survives losing its store ($name): logs, backs off and resumes once writes work',
    async (fault) => {
      const logged: string[] = [];
      const log = {
        info: (_: object, msg: string) => logged.push(msg),
        error: (_: object, msg: string) => logged.push(msg),
      };
      // Set by the first run of the handler, so it may be called only after the log shows that
      // this run has failed.
      let mend: (() => Promise<void>) | undefined;
      let runs = 0;
      const worker = new JobWorker({
        queue,
        log,
        leaseMs: 1_000,
        pollMs: 5,
        random: () => 0.5,
        handlers: {
          test: async () => {
            runs += 1;
            if (runs > 1) return { done: true };
            // The store goes away while the job works, so its failure cannot be recorded.
            mend = await fault.apply(database);
            throw new Error('rater not reachable');
          },
        },
        lanes: [{ kinds: ['test'], concurrency: 1 }],
      });
      await queue.enqueue({ key: 'k', kind: 'test', payload: null, runAt: clock });
      worker.start();
      try {
        // The fault is in place before the handler throws, so the row stays running under its old
        // lease. Only the end of that lease makes the job claimable again.
        await expect.poll(() => logged).toContain('job k failed and its failure was not recorded');
        if (fault.breaks === 'everything')
          await expect.poll(() => logged).toContain('claiming jobs failed');
        expect(worker.nextPollMs()).toBeGreaterThan(5);
        await mend!();
        // The lease lasts 1,000 ms and must lie strictly before now, so 1,001 is the smallest step
        // that frees the job.
        clock += 1_001; // the lease of the unrecorded run has run out
        await expect.poll(async () => (await queue.get('k'))?.state).toBe('done');
        expect(runs).toBe(2);
        expect(worker.nextPollMs()).toBe(5);
      } finally {
        // Stops the polling even when an expectation fails, before the teardown closes the
        // database under it.
        await worker.stop();
      }
    },
  );

  it('stops within its deadline although a handler never returns, leaving the job leased', async () => {
    const worker = new JobWorker({
      queue,
      stopDeadlineMs: 50,
      handlers: { test: () => new Promise(() => undefined) },
      lanes: [{ kinds: ['test'], concurrency: 1 }],
    });
    await queue.enqueue({ key: 'k', kind: 'test', payload: null, runAt: clock });
    worker.start();
    // Stopping before the job is claimed would leave nothing running and would not test the
    // deadline.
    await expect.poll(() => worker.activeJobs).toBe(1);
    await worker.stop();
    // The lease is left in place instead of being handed back, so another worker can claim the job
    // only after it runs out.
    expect(await queue.get('k')).toMatchObject({ state: 'running', lease_owner: worker.owner });
  });
});
