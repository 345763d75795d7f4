import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from './openDatabase';

/**
 * Runs `work` in a transaction that is a writer from its first statement. On SQLite a plain
 * BEGIN starts as a reader: once another process (the command line, a second connection) has
 * committed, the upgrade to a writer fails at once with "database is locked" and the busy
 * timeout never helps. BEGIN IMMEDIATE takes the write lock up front, waiting for it as long
 * as the busy timeout allows. PostgreSQL locks rows itself, so it keeps the usual BEGIN.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  engine: Engine,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  if (engine !== 'sqlite') return db.transaction().execute(work);
  await letOthersIn(db);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    try {
      // A connection bound to the open transaction: the same querying surface.
      result = await work(conn as unknown as Transaction<DB>);
      await sql`commit`.execute(conn);
      wrote(db);
    } catch (err) {
      // Also after a failed COMMIT: the connection must not stay inside the transaction.
      await sql`rollback`.execute(conn).catch((rollbackErr: unknown) => {
        // SQLite may have rolled back itself (disk full, I/O error); the first error is the one
        // that explains what happened.
        if (err instanceof Error) (err as { rollback?: unknown }).rollback = rollbackErr;
      });
      throw err;
    }
    return result;
  });
}

/** How long this process may write without a gap, and how long the gap lasts. */
const BUSY_STRETCH_MS = 50;
const PAUSE_MS = 5;
const stretches = new WeakMap<object, { start: number; lastEnd: number }>();

/**
 * SQLite's file lock is not fair: a process that waits for it only polls, so beside a server
 * that writes without a break the command line could wait for ever. After a stretch of writes
 * with no gap between them the server leaves the file free for a moment; a server with gaps of
 * its own never waits.
 */
async function letOthersIn(db: object): Promise<void> {
  const now = performance.now();
  const stretch = stretches.get(db);
  if (!stretch || now - stretch.lastEnd >= PAUSE_MS) {
    stretches.set(db, { start: now, lastEnd: now });
    return;
  }
  if (now - stretch.start < BUSY_STRETCH_MS) return;
  // Not the global timer: tests that fake timers must not stall the store.
  await sleep(PAUSE_MS);
  stretch.start = performance.now();
}

function wrote(db: object): void {
  const stretch = stretches.get(db);
  if (stretch) stretch.lastEnd = performance.now();
}
