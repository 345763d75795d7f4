import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Migrations see the database as it was then, not as the current types describe it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The text columns of the document tables as the core schema created them. */
const TEXT_COLUMNS: Record<string, string[]> = {
  users: ['id', 'name', 'code', 'push_token', 'uid', 'device_type', 'group_id', 'logged_out_at'],
  cases: [
    'id',
    'case_id',
    'name',
    'question',
    'case_vignette',
    'sample_solution',
    'solutions',
    'solution_type',
    'elaboration',
    'elaboration_question',
    'group_id',
  ],
  answers: [
    'id',
    'user_id',
    'case_id',
    'answer',
    'elaboration_answer',
    'elaboration_reason',
    'elaboration_status',
  ],
};

/**
 * Queries compare and order text by code point (collation "C") on PostgreSQL, as SQLite
 * does. An index serves a comparison only in its own collation, so the columns, and with
 * them their indexes, take "C" too. SQLite compares bytes already.
 */
async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, columns] of Object.entries(TEXT_COLUMNS)) {
    // One statement per table: PostgreSQL rebuilds the table's affected indexes once.
    const changes = columns.map((c) => sql`alter column ${sql.ref(c)} type text collate "C"`);
    await sql`alter table ${sql.table(table)} ${sql.join(changes)}`.execute(db);
  }
}

export const textCollation: Migration = { up };
