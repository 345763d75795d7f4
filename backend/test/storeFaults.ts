import { sql } from 'kysely';
import pg from 'pg';
import type { StoreDatabase } from '../src/store/openDatabase';

/** Puts the database out of use in one way, and back. */
export interface StoreFault {
  name: string;
  /** what stops working: reads too, or writes only */
  breaks: 'writes' | 'everything';
  apply(database: StoreDatabase): Promise<() => Promise<void>>;
}

async function onPostgresServer(
  database: StoreDatabase,
  work: (client: pg.Client) => Promise<void>,
): Promise<void> {
  // From the server's own database: the study's may be the one turned read-only.
  const url = new URL(database.postgresConfig!.connectionString!);
  url.pathname = '/postgres';
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs `first`, then ends every session of the database as a fail-over does, and returns once
 * they are gone and this process (the server's) has read the end of their connections: what
 * a server meets then is a database that cut it off, not a cut still on its way.
 */
async function cutSessions(database: StoreDatabase, first: string): Promise<void> {
  const name = databaseName(database);
  await onPostgresServer(database, async (client) => {
    await client.query(first);
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    const pids = rows.map((r) => r.pid);
    await client.query('select pg_terminate_backend(p) from unnest($1::int[]) as p', [pids]);
    const left = async () =>
      (
        await client.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where pid = any($1::int[])',
          [pids],
        )
      ).rows[0].n;
    while ((await left()) > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });
  // A few turns of the event loop, each reading what the sockets hold.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

function databaseName(database: StoreDatabase): string {
  return new URL(database.postgresConfig!.connectionString!).pathname.slice(1);
}

/**
 * The database turns read-only under the running server: SQLite's query_only (a file that can no
 * longer be written), or a PostgreSQL database whose sessions are cut and come back read-only (a
 * fail-over to a standby).
 */
export const readOnly: StoreFault = {
  name: 'read-only',
  breaks: 'writes',
  async apply(database) {
    if (database.engine === 'sqlite') {
      await sql`pragma query_only = on`.execute(database.db);
      return async () => void (await sql`pragma query_only = off`.execute(database.db));
    }
    const name = databaseName(database);
    await cutSessions(database, `alter database "${name}" set default_transaction_read_only = on`);
    return () =>
      cutSessions(database, `alter database "${name}" reset default_transaction_read_only`);
  },
};

/** A table the server needs is gone for a while: every statement on it fails. */
export function tableAway(table: string): StoreFault {
  return {
    name: `${table} table away`,
    breaks: 'everything',
    async apply(database) {
      await sql`alter table ${sql.table(table)} rename to ${sql.table(`${table}_away`)}`.execute(
        database.db,
      );
      return async () =>
        void (await sql`alter table ${sql.table(`${table}_away`)} rename to ${sql.table(table)}`.execute(
          database.db,
        ));
    },
  };
}
