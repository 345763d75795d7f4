import { Timestamp, type AnswerDoc, type DocValue, type UserDoc } from '@quindo/protocol';
import type { ExpressionBuilder } from 'kysely';
import type { ModuleTables } from '../../jobs/jobTables';
import { tokenKind } from '../../push/tokenKind';
import type { AdminContext } from '../kit/AdminContext';
import { toCsv } from '../kit/csv';
import { answerColumns } from '../../store/documentColumns';
import { rowToDoc, type Row } from '../../store/rowCodec';
import type { CoreTables } from '../../store/schema';

const iso = (seconds: number | null, nanos: number | null = 0) =>
  seconds === null
    ? null
    : new Date(Number(seconds) * 1000 + Math.floor(Number(nanos ?? 0) / 1e6)).toISOString();

type Cell = string | number | boolean | null;
type AnswerField = keyof AnswerDoc;

/** Columns the answers export adds beside the answer's own fields. */
const answerExtras = {
  answerID: (r: Row) => r.id,
  groupID: (r: Row) => r.group_id,
  reviewedBy: (r: Row) => r.reviewer,
  reviewAction: (r: Row) => r.action,
  elaborationPointsBeforeReview: (r: Row) => r.points_before,
} satisfies Record<string, (r: Row) => unknown>;

type AnswerExtra = keyof typeof answerExtras;

/** Every field of an answer (the export's test holds it to that), in reading order. */
export const ANSWER_COLUMNS: readonly (AnswerField | AnswerExtra)[] = [
  'answerID',
  'userID',
  'groupID',
  'caseID',
  'answer',
  'points',
  'confidence',
  'opened',
  'handInTimestamp',
  'elaborationAnswer',
  'elaborationAnswerTimestamp',
  'elaborationStatus',
  'elaborationPoints',
  'elaborationReason',
  'review',
  'reviewedBy',
  'reviewAction',
  'elaborationPointsBeforeReview',
  'feedbackRating',
  'retry',
];

const isExtra = (column: string): column is AnswerExtra => column in answerExtras;

/** One document field as a cell: times as ISO text, a missing field empty. */
function fieldCell(field: AnswerField, value: DocValue | undefined): Cell {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return iso(value.seconds, value.nanoseconds);
  // Unix seconds from the device clock.
  if (field === 'opened') return iso(value as number);
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

/**
 * Every answer, for the study's analysis. Users appear only by their account id; names, codes
 * and push tokens stay out. Times are ISO 8601 in UTC.
 */
export async function exportAnswers(ctx: AdminContext, delimiter = ','): Promise<string> {
  const rows = await ctx.db
    .selectFrom('answers')
    .leftJoin('users', 'users.id', 'answers.user_id')
    .leftJoin('reviews', 'reviews.answer_id', 'answers.id')
    .selectAll('answers')
    .select([
      'users.group_id as group_id',
      'reviews.reviewer',
      'reviews.action',
      'reviews.points_before',
    ])
    .orderBy('answers.hand_in_timestamp_s')
    .orderBy('answers.id')
    .execute();
  return toCsv(
    [...ANSWER_COLUMNS],
    rows.map((r) => {
      const doc = rowToDoc(answerColumns, r);
      return ANSWER_COLUMNS.map((c) =>
        isExtra(c) ? (answerExtras[c](r) as Cell) : fieldCell(c, doc[c]),
      );
    }),
    delimiter,
  );
}

/** Of a profile's own fields only these; names, codes and push tokens stay out. */
export const USER_COLUMNS: readonly (
  | Extract<keyof UserDoc, 'groupID' | 'registeredAt' | 'deviceType' | 'loggedOutAt'>
  | 'userID'
  | 'pushTransport'
  | 'accountDeleted'
  | 'answers'
  | 'points'
  | 'elaborationPoints'
)[] = [
  'userID',
  'groupID',
  'registeredAt',
  'deviceType',
  'pushTransport',
  'loggedOutAt',
  'accountDeleted',
  'answers',
  'points',
  'elaborationPoints',
];

type UserRowBuilder = ExpressionBuilder<CoreTables & ModuleTables, 'users' | 'accounts'>;

/** The answers of the user in the row at hand, for a figure per user. */
const answersOfUser = (eb: UserRowBuilder) =>
  eb.selectFrom('answers').whereRef('answers.user_id', '=', 'users.id');

export async function exportUsers(ctx: AdminContext, delimiter = ','): Promise<string> {
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('accounts', 'accounts.id', 'users.id')
    .select([
      'users.id',
      'users.group_id',
      'users.registered_at_s',
      'users.registered_at_ns',
      'users.device_type',
      'users.push_token',
      'users.logged_out_at',
      'accounts.deleted_at',
      (eb) =>
        answersOfUser(eb)
          .select((a) => a.fn.countAll<number>().as('n'))
          .as('answers'),
      (eb) =>
        answersOfUser(eb)
          .select((a) => a.fn.sum<number>('answers.points').as('p'))
          .as('points'),
      (eb) =>
        answersOfUser(eb)
          .select((a) => a.fn.sum<number>('answers.elaboration_points').as('e'))
          .as('elaborationPoints'),
    ])
    .orderBy('users.registered_at_s')
    .orderBy('users.id')
    .execute();
  return toCsv(
    [...USER_COLUMNS],
    rows.map((r) => [
      r.id,
      r.group_id,
      iso(r.registered_at_s, r.registered_at_ns),
      r.device_type,
      // Only which service carries the pushes; the token itself is a device identifier.
      r.push_token ? tokenKind(r.push_token) : 'none',
      r.logged_out_at,
      r.deleted_at !== null,
      Number(r.answers ?? 0),
      Number(r.points ?? 0),
      Number(r.elaborationPoints ?? 0),
    ]),
    delimiter,
  );
}
