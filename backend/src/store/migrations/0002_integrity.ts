import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Migrations see the database as it was then, not as the current types describe it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Refuses to go on while rows break a rule that is about to become an index. */
async function requireNoDuplicates(
  db: AnyDb,
  table: string,
  columns: string[],
  what: string,
): Promise<void> {
  const cols = sql.join(columns.map((c) => sql.ref(c)));
  const notNull = sql.join(
    columns.map((c) => sql`${sql.ref(c)} is not null`),
    sql` and `,
  );
  const { rows } = await sql<{ n: number | string }>`
    select count(*) as n from (
      select ${cols} from ${sql.table(table)} where ${notNull} group by ${cols} having count(*) > 1
    ) as duplicates`.execute(db);
  const n = Number(rows[0]?.n ?? 0);
  if (n > 0) {
    throw new Error(
      `${n} ${what}; resolve them by hand (keep one row each) before starting this version`,
    );
  }
}

async function up(db: AnyDb): Promise<void> {
  // One answer per account and case: a lost response may be retried without counting twice.
  await requireNoDuplicates(
    db,
    'answers',
    ['user_id', 'case_id'],
    'accounts hold more than one answer to one case',
  );
  await db.schema
    .createIndex('answers_one_per_case')
    .on('answers')
    .columns(['user_id', 'case_id'])
    .unique()
    .execute();

  // One code per account, whatever races the clients start.
  await requireNoDuplicates(
    db,
    'registration_codes',
    ['used_by'],
    'accounts hold more than one registration code',
  );
  await db.schema
    .createIndex('registration_codes_one_per_account')
    .on('registration_codes')
    .column('used_by')
    .unique()
    .execute();

  // Attempts counted per key and fixed window, shared by every process on one database.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}

export const integritySchema: Migration = { up };
