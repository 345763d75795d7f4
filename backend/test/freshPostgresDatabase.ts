import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
 * A new, empty database on the PostgreSQL server behind the admin URL; returns its URL and how to
 * drop it again. A database of its own rather than a schema: the migrator looks for its
 * bookkeeping tables in every schema of the database, so parallel test files would see each
 * other's.
 */
export async function freshPostgresDatabase(
  adminUrl: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `create database ${name}`);
  const own = new URL(adminUrl);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: () => adminQuery(adminUrl, `drop database ${name} with (force)`),
  };
}
