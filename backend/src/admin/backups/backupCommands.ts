import { existsSync } from 'node:fs';
import pg from 'pg';
import { FEED_APPLICATION_PREFIX } from '../../live/PostgresChangeFeed';
import { postgresPoolConfig, sqliteFileOf } from '../../store/openDatabase';
import { lockSqliteFile } from '../../store/serverLock';
import { AdminError } from '../kit/AdminError';
import { dumpPostgres, restorePostgres } from './postgresDump';
import { checkSqlite, copySqlite, type CopyCheck } from './sqliteCopy';

function isPostgres(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

function studyFile(url: string): string {
  const file = sqliteFileOf(url);
  if (file === null || !url.startsWith('sqlite:'))
    throw new AdminError('only a SQLite file or a PostgreSQL database can be backed up');
  return file;
}

/** A consistent copy of the study database while its server keeps running. */
export async function backupStudy(url: string, target: string): Promise<void> {
  if (existsSync(target))
    throw new AdminError(`there is a file at ${target} already; give the copy a new name`);
  if (isPostgres(url)) return dumpPostgres(url, target);
  const file = studyFile(url);
  if (!existsSync(file)) throw new AdminError(`there is no database at ${file}`);
  await copySqlite(file, target);
}

/**
 * Puts a copy back in place of the study database and checks the result. Refused while a server
 * holds the database: it would go on with what it has in memory and its open connections.
 */
export async function restoreStudy(url: string, source: string): Promise<CopyCheck> {
  if (!existsSync(source)) throw new AdminError(`there is no copy at ${source}`);
  if (isPostgres(url)) {
    await refuseWhileServed(url);
    await restorePostgres(url, source);
    return { integrity: 'ok', rows: await postgresRows(url) };
  }
  const file = studyFile(url);
  // Checked before anything is replaced: a broken copy must not take the place of a good file.
  const copy = checkSqlite(source);
  if (copy.integrity !== 'ok')
    throw new AdminError(`the copy at ${source} is damaged (${copy.integrity})`);
  let lock;
  try {
    lock = lockSqliteFile(url, process.env.INIT_CWD ?? process.cwd());
  } catch (err) {
    if (err instanceof Error && err.message.startsWith('Another Study backend'))
      throw new AdminError(`a Study backend is running on ${file}; stop it before restoring`);
    throw err;
  }
  try {
    // The backup API writes through SQLite, so the file's log and its readers stay consistent.
    await copySqlite(source, file);
    return checkSqlite(file);
  } finally {
    lock?.release();
  }
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(postgresPoolConfig(url));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function refuseWhileServed(url: string): Promise<void> {
  const servers = await withClient(url, async (client) => {
    const result = await client.query<{ n: number }>(
      `select count(*)::int as n from pg_stat_activity
        where datname = current_database() and starts_with(application_name, $1)`,
      [FEED_APPLICATION_PREFIX],
    );
    return result.rows[0]?.n ?? 0;
  });
  if (servers > 0)
    throw new AdminError(
      `${servers === 1 ? 'a Study backend is' : `${servers} Study backends are`} using this database; stop ${servers === 1 ? 'it' : 'them'} before restoring`,
    );
}

async function postgresRows(url: string): Promise<[string, number][]> {
  return withClient(url, async (client) => {
    const tables = await client.query<{ name: string }>(
      `select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`,
    );
    const rows: [string, number][] = [];
    for (const { name } of tables.rows) {
      const count = await client.query<{ n: string }>(
        `select count(*) as n from ${client.escapeIdentifier(name)}`,
      );
      rows.push([name, Number(count.rows[0]?.n ?? 0)]);
    }
    return rows;
  });
}
