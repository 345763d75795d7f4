/*
 * Checks isStoreUnavailable mostly against errors that pg and better-sqlite3 really raise, so a
 * driver that changed its codes would show up here. Each row provokes one fault, `caught` turns it
 * into a value, and the last column is the expected verdict.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { closedPort } from '../../test/closedPort';
import { StoreError } from './StoreError';
import { isStoreUnavailable } from './storeUnavailable';

/** The error a real driver throws for `fault`. */
async function caught(fault: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the try catches both a synchronous throw and a rejected promise.
    await fault();
  } catch (err) {
    return err;
  }
  // Kept outside the try: caught there, it would be returned as the fault, and rows expecting
  // false would pass without any fault.
  throw new Error('the fault did not happen');
}

function sqlite(setup: string): Database.Database {
  const db = new Database(':memory:');
  db.exec('create table t (id integer primary key, v blob)');
  // Runs after the table exists, since `query_only` would refuse the create statement.
  db.exec(setup);
  return db;
}

describe('telling "cannot use the database now" from a bad request', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'PostgreSQL not reachable',
      async () => {
        const client = new pg.Client({
          connectionString: `postgres://u@127.0.0.1:${await closedPort()}/db`,
        });
        client.on('error', () => undefined);
        return client.connect();
      },
      true,
    ],
    [
      'SQLite disk full',
      async () => {
        // Ten blobs of 4096 bytes need 40,960 bytes, but three pages of SQLite's default size hold
        // 12,288, so an insert fails with SQLITE_FULL before the loop ends.
        const db = sqlite('pragma max_page_count = 3');
        for (let i = 0; i < 10; i += 1)
          db.prepare('insert into t (v) values (?)').run(Buffer.alloc(4096));
      },
      true,
    ],
    [
      'SQLite file read-only',
      async () => sqlite('pragma query_only = on').exec('insert into t (v) values (1)'),
      true,
    ],
    [
      'a duplicate key',
      async () => sqlite('insert into t (id) values (1)').exec('insert into t (id) values (1)'),
      false,
    ],
    ['a statement with an error', async () => sqlite('').exec('select nope from t'), false],
    ['a refused request', async () => Promise.reject(new StoreError(409, 'exists')), false],
  ])('%s', async (_title, fault, unavailable) => {
    expect(isStoreUnavailable(await caught(fault))).toBe(unavailable);
  });
});
