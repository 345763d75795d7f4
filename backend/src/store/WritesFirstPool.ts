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
 * one never queues.
 */
export class WritesFirstPool implements PostgresPool {
  readonly #pool: pg.Pool;
  #free: number;
  readonly #writes: (() => void)[] = [];
  readonly #reads: (() => void)[] = [];

  readonly #pipelined: PipelinedReads | null;

  constructor(pool: pg.Pool, pipelined: PipelinedReads | null = null) {
    this.#pool = pool;
    this.#pipelined = pipelined;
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
    // A pipelined read takes no connection of its own, so no turn either. A write's reads
    // keep the writes' line: in a pipeline they would wait behind the reads sent before.
    if (this.#pipelined && inPipelinedRead() && !writing.getStore()) {
      const shared = this.#pipelined.connection();
      if (shared) return shared;
    }
    await this.#turn();
    try {
      return await this.#pool.connect();
    } catch (err) {
      this.#handOn();
      throw err;
    }
  }

  async end(): Promise<void> {
    await Promise.all([this.#pool.end(), this.#pipelined?.close()]);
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
