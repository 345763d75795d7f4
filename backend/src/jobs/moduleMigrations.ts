/*
 * Creates the tables and indexes behind the job queue, case delivery, rating and reviews. Kysely
 * runs migrations sorted by name, not in the order of the map, so the numbers in the keys matter:
 * `jobs_0003_adherence` indexes the table that `jobs_0002_deliveries` creates. The `answers` table
 * is not created here and must exist before the adherence step. Kysely records applied migrations
 * by name, so a later schema change needs a new entry, not an edit or a renamed key. There are no
 * `down` steps.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Migrations see the database as it was then, not as the current types describe it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The primary key on `key` allows one row per unit of work. Times are bigint because Unix
 * milliseconds such as 1,700,000,000,000 exceed PostgreSQL's 32-bit integer. The lease columns are
 * nullable: an unclaimed job has no owner.
 */
const jobs: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('jobs')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('run_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('max_attempts', 'integer', (c) => c.notNull())
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'bigint')
      .addColumn('requeue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Equality on `state` first, then a range on `run_at`: this order serves a search for queued
    // jobs due by a given time.
    await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute();
    // The same shape for running jobs whose lease ended before a given time.
    await db.schema
      .createIndex('jobs_lease')
      .on('jobs')
      .columns(['state', 'lease_until'])
      .execute();
  },
};

/**
 * The pair of case and user is the primary key, so a second insert for the same pair conflicts
 * instead of creating a second delivery.
 */
const deliveries: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('deliveries')
      .addColumn('case_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('transport', 'text')
      .addColumn('reason', 'text')
      .addColumn('answer', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('not_before', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .addPrimaryKeyConstraint('deliveries_pk', ['case_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('deliveries_case_state')
      .on('deliveries')
      .columns(['case_id', 'state', 'not_before'])
      .execute();
  },
};

const rubrics: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rating_rubrics')
      .addColumn('case_id', 'text', (c) => c.primaryKey())
      .addColumn('points', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * Reviews have their own id, so one answer can have several. Points are nullable on both sides,
 * since an answer may have none, and may be fractions.
 */
const reviews: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('reviews')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('answer_id', 'text', (c) => c.notNull())
      .addColumn('reviewer', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('points_before', 'double precision')
      .addColumn('reason_before', 'text')
      .addColumn('points_after', 'double precision')
      .addColumn('reason_after', 'text')
      .execute();
    await db.schema.createIndex('reviews_answer').on('reviews').column('answer_id').execute();
  },
};

/**
 * The console's adherence table counts every student's answers and missed cases of a group at
 * once: both read only these indexes, never the rows.
 */
const adherence: Migration = {
  async up(db: AnyDb) {
    // The user leads, so one student's entries lie together; the trailing columns are there to be
    // read from the index. A figure that needs another column would send the query back to the
    // rows.
    await db.schema
      .createIndex('answers_user_figures')
      .on('answers')
      .columns(['user_id', 'case_id', 'hand_in_timestamp_s', 'points', 'elaboration_points'])
      .execute();
    await db.schema
      .createIndex('deliveries_user_state')
      .on('deliveries')
      .columns(['user_id', 'state', 'case_id'])
      .execute();
  },
};

/** Migrations of jobs/, rating/ and admin/, named apart from the core's. */
export const moduleMigrations: Record<string, Migration> = {
  jobs_0001_jobs: jobs,
  jobs_0002_deliveries: deliveries,
  rating_0001_rubrics: rubrics,
  admin_0001_reviews: reviews,
  jobs_0003_adherence: adherence,
};
