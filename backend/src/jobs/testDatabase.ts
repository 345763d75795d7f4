import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { migrate } from '../store/migrate.js';
import { openDatabase, type Engine, type StoreDatabase } from '../store/openDatabase.js';
import { moduleMigrations } from './moduleMigrations.js';

/** SQLite always; PostgreSQL too when the test run provides a cluster. */
export const testEngines: Engine[] = process.env.TEST_POSTGRES_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/**
 * A migrated, empty database for one test: SQLite in memory, or a fresh PostgreSQL schema that is
 * dropped again on close.
 */
export async function openTestDatabase(engine: Engine): Promise<StoreDatabase> {
  if (engine === 'sqlite') {
    const database = openDatabase('sqlite::memory:');
    await migrate(database.db, moduleMigrations);
    return database;
  }
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('TEST_POSTGRES_URL is not set');
  // A database of its own rather than a schema: the migrator looks for its bookkeeping tables in
  // every schema of the database, so parallel test files would see each other's.
  const name = `jobs_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const database = openDatabase(own.toString());
  await migrate(database.db, moduleMigrations);
  return {
    ...database,
    async close() {
      await database.close();
      await adminQuery(url, `drop database ${name}`);
    },
  };
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * An empty database for a test that opens it by URL itself (the command line does): a file in a
 * temporary folder for SQLite, a fresh database for PostgreSQL.
 */
export async function createTestDatabaseUrl(
  engine: Engine,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quindo-test-'));
    return {
      url: `sqlite:${join(dir, 'study.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `cli_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => adminQuery(url, `drop database ${name}`) };
}
