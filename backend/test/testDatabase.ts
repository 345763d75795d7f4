import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPostgresDatabase } from './freshPostgresDatabase';
import { migrate } from '../src/store/migrate';
import { openDatabase, type Engine, type StoreDatabase } from '../src/store/openDatabase';
import { moduleMigrations } from '../src/jobs/moduleMigrations';

/** SQLite always; PostgreSQL too when the test run provides a cluster. */
export const testEngines: Engine[] = process.env.TEST_POSTGRES_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/**
 * A migrated, empty database for one test: SQLite in memory, or a fresh PostgreSQL database that is
 * dropped again on close.
 */
export async function openTestDatabase(engine: Engine): Promise<StoreDatabase> {
  if (engine === 'sqlite') {
    const database = openDatabase('sqlite::memory:');
    await migrate(database.db, moduleMigrations);
    return database;
  }
  const fresh = await freshPostgresDatabase(postgresAdminUrl(), 'jobs');
  const database = openDatabase(fresh.url);
  await migrate(database.db, moduleMigrations);
  return {
    ...database,
    async close() {
      await database.close();
      await fresh.drop();
    },
  };
}

function postgresAdminUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('TEST_POSTGRES_URL is not set');
  return url;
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
  return freshPostgresDatabase(postgresAdminUrl(), 'cli');
}
