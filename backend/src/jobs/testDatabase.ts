import { randomBytes } from 'node:crypto';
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
  const schema = `jobs_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const separator = url.includes('?') ? '&' : '?';
  const database = openDatabase(`${url}${separator}schema=${schema}`);
  await migrate(database.db, moduleMigrations);
  return {
    ...database,
    async close() {
      await database.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}
