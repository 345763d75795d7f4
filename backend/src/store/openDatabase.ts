import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { CoreTables } from './schema';
import { WalCheckpointer } from './walCheckpointer';
import { statementNames } from './namedStatements';
import { PipelinedReads } from './PipelinedReads';
import { WritesFirstPool } from './WritesFirstPool';

export type Engine = 'sqlite' | 'postgres';

export interface StoreDatabase {
  db: Kysely<CoreTables>;
  engine: Engine;
  /** Connection string for opening a second connection (LISTEN); null for SQLite. */
  postgresConfig: pg.PoolConfig | null;
  /** PostgreSQL schema chosen with ?schema=, else null (the server's default search path). */
  schema: string | null;
  /** Statements waiting for one of the pool's connections now (none on SQLite, which has none). */
  poolWaiting(): { reads: number; writes: number };
  close(): Promise<void>;
}

const INT8_OID = 20;
/** Reads under way on one connection at most; past them, or after 100 ms with none back, the pool. */
const PIPELINE = { connections: 2, perLine: 64, stalledMs: 100 };
/** Of the pool's connections, how many only writes may take (see WritesFirstPool). */
const KEPT_FOR_WRITES = 2;

/** bigint columns hold seconds and milliseconds, well inside the safe integer range. */
function parseInt8(value: string): number {
  return Number(value);
}

function schemaOf(url: string): string | null {
  const schema = new URL(url).searchParams.get('schema');
  if (schema !== null && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error('The schema in DATABASE_URL must be a plain lower-case name');
  }
  return schema;
}

export function postgresPoolConfig(url: string): pg.PoolConfig {
  const parsed = new URL(url);
  const schema = schemaOf(url);
  parsed.searchParams.delete('schema');
  return {
    connectionString: parsed.toString(),
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format)) as never,
    },
  };
}

/**
 * Kysely prepares every query anew; preparing costs more than running the small
 * statements of this backend, so prepared statements are kept by SQL text (the SQL
 * has placeholders, so the number of distinct texts is small) and reused. Kysely
 * runs one statement at a time on the connection, so sharing them is safe.
 */
function withStatementCache(sqlite: Database.Database, limit = 500) {
  const cache = new Map<string, ReturnType<typeof asWriter>>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt) {
        cache.delete(sql); // re-insert: the Map's order is the recency order
      } else {
        stmt = asWriter(sqlite, sqlite.prepare(sql), sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

/**
 * A statement that writes, run outside a transaction, runs in a BEGIN IMMEDIATE one of its own:
 * on its own it would start as a reader and fail at once with "database is locked" when another
 * process commits before it writes, without waiting out the busy timeout.
 */
function asWriter(sqlite: Database.Database, stmt: Database.Statement, sql: string) {
  // Transaction control (BEGIN IMMEDIATE counts as writing) and settings run as they are.
  if (stmt.readonly || /^\s*(begin|commit|end|rollback|savepoint|release|pragma)\b/i.test(sql))
    return stmt;
  const all = sqlite.transaction((params: unknown[]) => stmt.all(...params));
  const run = sqlite.transaction((params: unknown[]) => stmt.run(...params));
  return {
    reader: stmt.reader,
    all: (params: unknown[]) =>
      sqlite.inTransaction ? stmt.all(...params) : all.immediate(params),
    run: (params: unknown[]) =>
      sqlite.inTransaction ? stmt.run(...params) : run.immediate(params),
    iterate: (params: unknown[]) => stmt.iterate(...params),
  };
}

/**
 * The absolute path of a `sqlite:<file>` URL; null for an in-memory database or another engine.
 * A relative file is taken from where the organiser typed the command: npm runs workspace
 * scripts inside the package folder, and the server and the command line must share a file.
 */
export function sqliteFileOf(url: string): string | null {
  if (!url.startsWith('sqlite:') || url === 'sqlite::memory:' || url === 'sqlite:') return null;
  return resolve(process.env.INIT_CWD ?? process.cwd(), url.slice(7));
}

/**
 * Opens `sqlite:<path>`, `sqlite::memory:` or `postgres://…` (an optional `?schema=`
 * selects the schema, which tests use to get a fresh one each run).
 */
export function openDatabase(
  url: string,
  onConnectionError: (err: Error) => void = (err) =>
    console.error('Database connection failed', err),
  options: { busyTimeoutMs?: number } = {},
): StoreDatabase {
  if (url.startsWith('sqlite:')) {
    const file = sqliteFileOf(url);
    const memory = file === null;
    const location = file ?? ':memory:';
    if (!memory) mkdirSync(dirname(location), { recursive: true });
    const sqlite = new Database(location);
    let checkpointer: WalCheckpointer | null = null;
    if (!memory) {
      sqlite.pragma('journal_mode = WAL');
      // FULL syncs the log at every commit, so an acknowledged answer survives a power loss, not
      // only a killed process; NORMAL could lose the last commits. Its cost: bench/sqliteSync.
      sqlite.pragma('synchronous = FULL');
      // Commits only append to the log; a worker thread moves it into the file.
      sqlite.pragma('wal_autocheckpoint = 0');
      checkpointer = new WalCheckpointer(location, (message) =>
        onConnectionError(new Error(`Checkpoint failed: ${message}`)),
      );
    }
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 5000)}`);
    const db = new Kysely<CoreTables>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    return {
      db,
      engine: 'sqlite',
      postgresConfig: null,
      schema: null,
      poolWaiting: () => ({ reads: 0, writes: 0 }),
      close: async () => {
        await checkpointer?.stop();
        await db.destroy();
      },
    };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const config = postgresPoolConfig(url);
    // Of the connections, two carry the reads pipelined; the pool's are for writes and
    // transactions (and reads that go another way).
    const pool = new pg.Pool({ ...config, max: (config.max ?? 10) - PIPELINE.connections });
    let closing = false;
    // An idle connection can fail (server restart, admin termination); without a listener
    // that error would end the process. The pool replaces the connection on next use. Once
    // closing, a connection still on its way out that the database ends is no failure.
    const failed = (err: Error) => {
      if (!closing) onConnectionError(err);
    };
    pool.on('error', failed);
    const named = statementNames();
    pool.on('connect', (client) => {
      named(client);
      // The pool listens for errors of its idle connections only. One lent out and ended by the
      // database between two statements (a fail-over amid a transaction) would otherwise end
      // the process; the statement after fails with it instead.
      client.on('error', () => undefined);
    });
    const reads = new PipelinedReads(config, PIPELINE, named, failed);
    const line = new WritesFirstPool(pool, reads, KEPT_FOR_WRITES);
    const db = new Kysely<CoreTables>({ dialect: new PostgresDialect({ pool: line }) });
    return {
      db,
      engine: 'postgres',
      postgresConfig: config,
      schema: schemaOf(url),
      poolWaiting: () => line.waiting(),
      close: () => {
        closing = true;
        return db.destroy();
      },
    };
  }
  throw new Error(
    'DATABASE_URL must start with sqlite: (e.g. sqlite:./var/study.db) or postgres://',
  );
}
