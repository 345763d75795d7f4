import { AsyncLocalStorage } from 'node:async_hooks';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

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
 * one never queues.
 */
export class WritesFirstPool implements PostgresPool {
  readonly #pool: pg.Pool;
  #free: number;
  readonly #writes: (() => void)[] = [];
  readonly #reads: (() => void)[] = [];

  constructor(pool: pg.Pool) {
    this.#pool = pool;
    this.#free = pool.options.max;
    // pg releases a connection once per checkout and says so here, also when it discards one.
    pool.on('release', () => this.#handOn());
  }

  get options(): object {
    return this.#pool.options;
  }

  /** Statements waiting for a connection now, in each line. */
  waiting(): { reads: number; writes: number } {
    return { reads: this.#reads.length, writes: this.#writes.length };
  }

  async connect(): Promise<PostgresPoolClient> {
    await this.#turn();
    try {
      return await this.#pool.connect();
    } catch (err) {
      this.#handOn();
      throw err;
    }
  }

  end(): Promise<void> {
    return this.#pool.end();
  }

  #turn(): Promise<void> {
    if (this.#free > 0) {
      this.#free--;
      return Promise.resolve();
    }
    const line = writing.getStore() ? this.#writes : this.#reads;
    return new Promise((resolve) => line.push(resolve));
  }

  #handOn(): void {
    const next = this.#writes.shift() ?? this.#reads.shift();
    if (next) next();
    else this.#free++;
  }
}
