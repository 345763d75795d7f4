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

async function onPostgresServer(database: StoreDatabase, statements: string[]): Promise<void> {
  // From the server's own database: the study's may be the one turned read-only.
  const url = new URL(database.postgresConfig!.connectionString!);
  url.pathname = '/postgres';
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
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
    const cut = `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`;
    await onPostgresServer(database, [
      `alter database "${name}" set default_transaction_read_only = on`,
      cut,
    ]);
    return () =>
      onPostgresServer(database, [
        `alter database "${name}" reset default_transaction_read_only`,
        cut,
      ]);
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
