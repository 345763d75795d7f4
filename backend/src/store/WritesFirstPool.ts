import { AsyncLocalStorage } from 'node:async_hooks';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';
import { inPipelinedRead, type PipelinedReads } from './PipelinedReads';

const writing = new AsyncLocalStorage<true>();

/**
 * Runs `work` as a write of a student: its statements take the next free connection before
 * any read waiting for one. In a class minute the reads of app starts fill the pool's queue;
 * a submitted answer waiting behind all of them would take as long as the whole burst. What
 * the write sets off goes with it: the live listeners it refreshes reach the student as early.
 */
export function asWrite<T>(work: () => T): T {
  return writing.run(true, work);
}

/**
 * The pool's connections handed out in two lines, writes before reads; within a line first come,
 * first served. It hands out at most as many connections as the pg pool below has, so that
 * one never queues. Reads hold at most all but `keptForWrites` of them: in a class minute the
 * reads that find the pipelines full fill every connection, and a write waiting for one of
 * them to come back would wait for the busiest moment's slowest read.
 */
export class WritesFirstPool implements PostgresPool {
  readonly #pool: pg.Pool;
  #free: number;
  #readsOut = 0;
  readonly #readsMax: number;
  /** The connections lent to reads now; pg lends the same client objects again. */
  readonly #lentToReads = new WeakSet<object>();
  readonly #writes: (() => void)[] = [];
  readonly #reads: (() => void)[] = [];

  readonly #pipelined: PipelinedReads | null;

  constructor(pool: pg.Pool, pipelined: PipelinedReads | null = null, keptForWrites = 0) {
    this.#pool = pool;
    this.#pipelined = pipelined;
    this.#free = pool.options.max;
    this.#readsMax = Math.max(1, pool.options.max - keptForWrites);
    pool.on('release', (_err, client) => this.#handOn(this.#lentToReads.delete(client)));
  }

  get options(): object {
    return this.#pool.options;
  }

  /** Statements waiting for a connection now, in each line. */
  waiting(): { reads: number; writes: number } {
    return { reads: this.#reads.length, writes: this.#writes.length };
  }

  async connect(): Promise<PostgresPoolClient> {
    const write = writing.getStore() === true;
    if (this.#pipelined && inPipelinedRead() && !write) {
      const shared = this.#pipelined.connection();
      if (shared) return shared;
    }
    await this.#turn(write);
    try {
      const client = await this.#pool.connect();
      if (!write) this.#lentToReads.add(client);
      return client;
    } catch (err) {
      this.#handOn(!write);
      throw err;
    }
  }

  async end(): Promise<void> {
    await Promise.all([this.#pool.end(), this.#pipelined?.close()]);
  }

  #turn(write: boolean): Promise<void> {
    if (this.#free > 0 && (write || this.#readsOut < this.#readsMax)) {
      this.#free--;
      if (!write) this.#readsOut++;
      return Promise.resolve();
    }
    const line = write ? this.#writes : this.#reads;
    return new Promise((resolve) => line.push(resolve));
  }

  #handOn(fromRead: boolean): void {
    if (fromRead) this.#readsOut--;
    this.#free++;
    while (this.#free > 0) {
      const write = this.#writes.shift();
      if (write) {
        this.#free--;
        write();
      } else if (this.#reads.length > 0 && this.#readsOut < this.#readsMax) {
        this.#free--;
        this.#readsOut++;
        (this.#reads.shift() as () => void)();
      } else return;
    }
  }
}
