/*
 * Checks that stopping the worker waits for a running handler up to `STOP_DEADLINE_MS` and then
 * aborts it. The order matters: the job must have started under real timers before they are faked,
 * and they must be faked before `stop` sets its deadline.
 */
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreDatabase } from '../store/openDatabase';
import { JobQueue } from './JobQueue';
import type { ModuleTables } from './jobTables';
import { JobWorker, STOP_DEADLINE_MS } from './JobWorker';
import { openTestDatabase, testEngines } from '../../test/testDatabase';

describe.each(testEngines)('stopping the job worker on %s', (engine) => {
  let database: StoreDatabase;
  afterEach(async () => {
    // Real timers come back first, so that closing the database cannot wait on a frozen timeout.
    vi.useRealTimers();
    await database.close();
  });

  it('abandons a handler stuck on a silent service at its deadline, as a crash would', async () => {
    database = await openTestDatabase(engine);
    const queue = new JobQueue(database.db as unknown as Kysely<ModuleTables>, database.engine);
    await queue.enqueue({ key: 'k', kind: 'slow', payload: null, runAt: Date.now() });
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    let aborted = false;
    const worker = new JobWorker({
      queue,
      lanes: [{ kinds: ['slow'], concurrency: 1 }],
      handlers: {
        slow: (_job, context) =>
          new Promise((resolve) => {
            started();
            // It never resolves on its own; only the abort ends it.
            context.signal.addEventListener('abort', () => {
              aborted = true;
              resolve({ done: true });
            });
          }),
      },
    });
    worker.start();
    await running;
    // Only the timeout functions are faked; the clock and `setImmediate` stay real for the
    // database work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let stopped = false;
    const stopping = worker.stop().then(() => (stopped = true));
    // One millisecond short of the deadline the stop must still be waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(STOP_DEADLINE_MS - 1);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(aborted).toBe(true);
  });
});
