/*
 * Creates the tables and indexes the store starts from: accounts and sessions, study groups and
 * their codes, users, cases, answers, admin settings and analytics events. The statements run one
 * after another, and a referenced table has to exist first: accounts before sessions, study_groups
 * before registration_codes. Other links, such as answers.user_id, are plain text columns that the
 * database does not check. Document timestamps are split into a seconds column and a nanoseconds
 * column, and indexes over them keep that order.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Migrations see the database as it was then, not as the current types describe it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Nothing here says "if not exists", so it needs a database without these tables; the migrator's
 * record of executed names prevents a second run. Editing it later does not reach databases that
 * already ran it, so a schema change needs a migration of its own.
 */
async function up(db: AnyDb): Promise<void> {
  // Times are bigint because milliseconds since 1970, about 1.7 trillion, overflow a 32-bit
  // integer.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();

  // The reference has no delete rule, so an account row cannot be removed while sessions still
  // point to it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, finding the sessions of
  // one account would scan the table.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

  await db.schema
    .createTable('study_groups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A code needs an existing group, and many codes may share one. used_by and used_at may stay
  // null, and used_by is not checked against accounts.
  await db.schema
    .createTable('registration_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('group_id', 'text', (c) => c.notNull().references('study_groups.id'))
    .addColumn('used_by', 'text')
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('registration_codes_group')
    .on('registration_codes')
    .column('group_id')
    .execute();
  // Not unique, so this index alone lets one used_by value stand on several codes; 0002_integrity
  // puts a unique index on the same column.
  await db.schema
    .createIndex('registration_codes_used_by')
    .on('registration_codes')
    .column('used_by')
    .execute();

  // One nanosecond count since 1970, about 1.7e18, would exceed JavaScript's safe integers (about
  // 9e15), so the time is split. The nanosecond part stays below 1e9 and fits an integer.
  // logged_out_at is text and takes an ISO string.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('push_token', 'text', (c) => c.notNull())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('registered_at_s', 'bigint', (c) => c.notNull())
    .addColumn('registered_at_ns', 'integer', (c) => c.notNull())
    .addColumn('answer_points', 'double precision', (c) => c.notNull())
    .addColumn('elaboration_points', 'double precision', (c) => c.notNull())
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('group_id', 'text')
    .addColumn('logged_out_at', 'text')
    .execute();
  await db.schema.createIndex('users_group').on('users').column('group_id').execute();

  // id is the key, while case_id is a separate value that the database allows to repeat. group_id
  // is required but need not match a row in study_groups.
  await db.schema
    .createTable('cases')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('case_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('date_of_notification_s', 'bigint', (c) => c.notNull())
    .addColumn('date_of_notification_ns', 'integer', (c) => c.notNull())
    .addColumn('due_date_s', 'bigint', (c) => c.notNull())
    .addColumn('due_date_ns', 'integer', (c) => c.notNull())
    .addColumn('case_vignette', 'text', (c) => c.notNull())
    .addColumn('sample_solution', 'text', (c) => c.notNull())
    .addColumn('solutions', 'text', (c) => c.notNull())
    .addColumn('solution_type', 'text')
    .addColumn('available_points', 'double precision', (c) => c.notNull())
    .addColumn('elaboration', 'text', (c) => c.notNull())
    .addColumn('elaboration_question', 'text')
    .addColumn('group_id', 'text', (c) => c.notNull())
    .addColumn('individual_feedback', 'boolean')
    .execute();
  // The column compared for equality comes first, then the range, so "group-a up to now" is one
  // unbroken stretch of the index. Seconds precede nanoseconds because they decide first: (100,
  // 900) sorts before (101, 0).
  await db.schema
    .createIndex('cases_group_notification')
    .on('cases')
    .columns(['group_id', 'date_of_notification_s', 'date_of_notification_ns'])
    .execute();
  // Same shape for due dates: a query with a lower and an upper bound reads only the slice between
  // them within one group.
  await db.schema
    .createIndex('cases_group_due')
    .on('cases')
    .columns(['group_id', 'due_date_s', 'due_date_ns'])
    .execute();
  // Both indexes above start with group_id, so a lookup by case_id alone needs its own.
  await db.schema.createIndex('cases_case_id').on('cases').column('case_id').execute();

  // The elaboration, feedback and retry columns may be null, so an answer can be stored before any
  // of them has a value. Points and opened have no default and must come with the insert.
  await db.schema
    .createTable('answers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('case_id', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('hand_in_timestamp_s', 'bigint', (c) => c.notNull())
    .addColumn('hand_in_timestamp_ns', 'integer', (c) => c.notNull())
    .addColumn('opened', 'double precision', (c) => c.notNull())
    .addColumn('points', 'double precision', (c) => c.notNull())
    .addColumn('elaboration_answer', 'text')
    .addColumn('elaboration_points', 'double precision')
    .addColumn('elaboration_reason', 'text')
    .addColumn('confidence', 'integer')
    .addColumn('elaboration_answer_timestamp_s', 'bigint')
    .addColumn('elaboration_answer_timestamp_ns', 'integer')
    .addColumn('elaboration_status', 'text')
    .addColumn('review', 'boolean')
    .addColumn('feedback_rating', 'integer')
    .addColumn('retry_s', 'bigint')
    .addColumn('retry_ns', 'integer')
    .execute();
  // Also serves queries by user_id alone, since that column leads. It does not stop a second
  // answer to the same case.
  await db.schema
    .createIndex('answers_user_case')
    .on('answers')
    .columns(['user_id', 'case_id'])
    .execute();
  // A search by case_id alone cannot seek in the index above, where user_id comes first.
  await db.schema.createIndex('answers_case').on('answers').column('case_id').execute();
  await db.schema
    .createIndex('answers_elaboration_status')
    .on('answers')
    .column('elaboration_status')
    .execute();

  await db.schema
    .createTable('admin_update')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .execute();

  // The survey id is kept as text with a flag beside it, so that the number 42 and the string "42"
  // can be told apart.
  await db.schema
    .createTable('admin_survey')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('survey_id', 'text', (c) => c.notNull())
    .addColumn('survey_id_is_number', 'boolean', (c) => c.notNull())
    .addColumn('active', 'boolean', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .execute();

  // client_at may be missing, whereas received_at is required and so gives every event a place in
  // time order.
  await db.schema
    .createTable('analytics_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('params', 'text')
    .addColumn('client_at', 'text')
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  // Within one account the entries are ordered by received_at, so its events can be read by time
  // without a sort.
  await db.schema
    .createIndex('analytics_events_account')
    .on('analytics_events')
    .columns(['account_id', 'received_at'])
    .execute();
  await db.schema
    .createIndex('analytics_events_name')
    .on('analytics_events')
    .column('name')
    .execute();
}

/**
 * Only up is given, so the migrator has no step that would drop these tables again.
 */
export const coreSchema: Migration = { up };
