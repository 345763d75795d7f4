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
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    try {
      // A connection bound to the open transaction: the same querying surface.
      result = await work(conn as unknown as Transaction<DB>);
      await sql`commit`.execute(conn);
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
