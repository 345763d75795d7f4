/*
 * Adds the tables behind organiser sign-in and a log of organiser actions. The organiser columns
 * are meant to hold organisers.name, but no foreign key enforces it, so rows can outlast the
 * organiser they name.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Migrations see the database as it was then, not as the current types describe it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Organisers of the study console: accounts, one-time sign-in links, sessions, their changes. */
export const organisersSchema: Migration = {
  async up(db: AnyDb) {
    // The name is the key, so it cannot occur twice. password_hash may be null, which lets an
    // organiser exist before a password is set.
    await db.schema
      .createTable('organisers')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('password_hash', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull())
      .execute();
    // The database does not act on expires_at: an expired row stays until code compares the time
    // or deletes it.
    await db.schema
      .createTable('organiser_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('organiser', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('organiser_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('organiser', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('organiser_sessions_organiser')
      .on('organiser_sessions')
      .column('organiser')
      .execute();
    await db.schema
      .createTable('organiser_actions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organiser', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .execute();
    // Several actions may share one time, so the index is not unique; id keeps the rows apart.
    await db.schema
      .createIndex('organiser_actions_at')
      .on('organiser_actions')
      .column('at')
      .execute();
  },
};
