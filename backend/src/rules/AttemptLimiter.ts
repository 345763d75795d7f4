import { sql, type Kysely } from 'kysely';
import type { RateLimit } from '../config';
import type { CoreTables } from '../store/schema';
import { wholeMillis } from '../store/wholeMillis';

/** One counted attempt: what to give back when it turns out to be harmless. */
export interface Reservation {
  windows: { key: string; windowStart: number }[];
}

/**
 * Fixed-window counters per key (a client address), kept in the database so that every
 * backend process on one database shares them. An attempt is counted before the work it
 * guards starts, so parallel requests cannot slip past the limit together.
 */
export class AttemptLimiter {
  private reservations = 0;
  /** Whole milliseconds: window_start is an integer column. */
  private readonly now: () => number;

  constructor(
    private readonly db: Kysely<CoreTables>,
    /** Names the counters, so limits of different kinds never share a row. */
    private readonly name: string,
    private readonly limits: RateLimit[],
    now: () => number = Date.now,
  ) {
    this.now = wholeMillis(now);
  }

  /**
   * Counts one attempt in every window. Null when any window is used up; that attempt
   * stays counted, so a client that keeps trying stays refused until its window ends.
   */
  async reserve(key: string): Promise<Reservation | null> {
    if (++this.reservations % 1000 === 0) await this.sweep();
    const now = this.now();
    const windows: Reservation['windows'] = [];
    let allowed = true;
    for (const limit of this.limits) {
      if (limit.max <= 0 || limit.windowMs <= 0) continue;
      const rowKey = `${this.name}:${limit.windowMs}:${key}`;
      const expired = now - limit.windowMs;
      const row = await this.db
        .insertInto('attempt_counters')
        .values({ key: rowKey, window_start: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            window_start: sql<number>`case when attempt_counters.window_start <= ${expired} then ${now} else attempt_counters.window_start end`,
            count: sql<number>`case when attempt_counters.window_start <= ${expired} then 1 else attempt_counters.count + 1 end`,
          }),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirstOrThrow();
      windows.push({ key: rowKey, windowStart: Number(row.window_start) });
      if (Number(row.count) > limit.max) allowed = false;
    }
    return allowed ? { windows } : null;
  }

  /** Uncounts an attempt that succeeded (a right code is no guess). */
  async giveBack(reservation: Reservation): Promise<void> {
    for (const w of reservation.windows) {
      await this.db
        .updateTable('attempt_counters')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', w.key)
        .where('window_start', '=', w.windowStart)
        .where('count', '>', 0)
        .execute();
    }
  }

  /** Drops counters whose every window has ended. */
  async sweep(): Promise<void> {
    const longest = Math.max(0, ...this.limits.map((l) => l.windowMs));
    await this.db
      .deleteFrom('attempt_counters')
      .where('key', 'like', `${this.name}:%`)
      .where('window_start', '<=', this.now() - longest)
      .execute();
  }
}
