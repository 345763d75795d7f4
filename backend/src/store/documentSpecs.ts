/*
 * Describes, as plain data, how document fields map to table columns for the collections and the
 * administration documents. Each table has a list of fields with column, kind and null handling,
 * which a small builder also indexes by field name. A lookup function picks the description by
 * collection and, for administration documents, by id. The lists are written by hand, so a changed
 * field or column must be changed here too.
 */
import type { CollectionName } from '@quindo/protocol';

/**
 * The kind says how a value is stored, and two of them need more than one column.
 */
export type FieldKind =
  'text' | 'number' | 'wholeNumber' | 'bool' | 'textList' | 'timestamp' | 'textOrNumber';

export interface FieldSpec {
  /** Field name in the document. */
  name: string;
  /** Column, or column prefix for kinds spread over two columns (timestamp, textOrNumber). */
  column: string;
  /**
   * For timestamp and textOrNumber the column above is a prefix and not a real column name.
   */
  kind: FieldKind;
  /** null is a value of this field (SQL NULL reads back as null). */
  nullable?: boolean;
  /** The field may be missing (SQL NULL reads back as a missing field). */
  optional?: boolean;
}

/**
 * The list and the map hold the same field objects: the list keeps their order, the map serves
 * lookups by name.
 */
export interface DocumentSpec {
  table: string;
  fields: readonly FieldSpec[];
  byName: ReadonlyMap<string, FieldSpec>;
}

/**
 * Field names must be unique within a list, because a repeated name would replace the earlier
 * entry in the map but stay twice in the list.
 */
function spec(table: string, fields: FieldSpec[]): DocumentSpec {
  return { table, fields, byName: new Map(fields.map((f) => [f.name, f])) };
}

/**
 * The two times differ in kind: registeredAt is a timestamp, while loggedOutAt is stored as text
 * and may be missing.
 */
export const usersSpec = spec('users', [
  { name: 'name', column: 'name', kind: 'text' },
  { name: 'code', column: 'code', kind: 'text' },
  { name: 'pushToken', column: 'push_token', kind: 'text' },
  { name: 'uid', column: 'uid', kind: 'text' },
  { name: 'registeredAt', column: 'registered_at', kind: 'timestamp' },
  { name: 'answerPoints', column: 'answer_points', kind: 'number' },
  { name: 'elaborationPoints', column: 'elaboration_points', kind: 'number' },
  { name: 'deviceType', column: 'device_type', kind: 'text' },
  { name: 'groupID', column: 'group_id', kind: 'text', optional: true },
  { name: 'loggedOutAt', column: 'logged_out_at', kind: 'text', optional: true },
]);

/**
 * elaborationQuestion is nullable, so NULL reads back as null, whereas solutionType and
 * individualFeedback are optional and NULL leaves them out. groupID is required here, unlike in
 * the user fields.
 */
export const casesSpec = spec('cases', [
  { name: 'caseID', column: 'case_id', kind: 'text' },
  { name: 'name', column: 'name', kind: 'text' },
  { name: 'question', column: 'question', kind: 'text' },
  { name: 'dateOfNotification', column: 'date_of_notification', kind: 'timestamp' },
  { name: 'dueDate', column: 'due_date', kind: 'timestamp' },
  { name: 'caseVignette', column: 'case_vignette', kind: 'textList' },
  { name: 'sampleSolution', column: 'sample_solution', kind: 'text' },
  { name: 'solutions', column: 'solutions', kind: 'textList' },
  { name: 'solutionType', column: 'solution_type', kind: 'text', optional: true },
  { name: 'availablePoints', column: 'available_points', kind: 'number' },
  { name: 'elaboration', column: 'elaboration', kind: 'text' },
  { name: 'elaborationQuestion', column: 'elaboration_question', kind: 'text', nullable: true },
  { name: 'groupID', column: 'group_id', kind: 'text' },
  { name: 'individualFeedback', column: 'individual_feedback', kind: 'bool', optional: true },
]);

/**
 * The elaboration fields are split: answer, points and reason are there with null as a value,
 * while their timestamp and status may be missing altogether. Swapping the two flags would change
 * the shape of the documents read back.
 */
export const answersSpec = spec('answers', [
  { name: 'userID', column: 'user_id', kind: 'text' },
  { name: 'caseID', column: 'case_id', kind: 'text' },
  { name: 'answer', column: 'answer', kind: 'text' },
  { name: 'handInTimestamp', column: 'hand_in_timestamp', kind: 'timestamp' },
  { name: 'opened', column: 'opened', kind: 'number' },
  { name: 'points', column: 'points', kind: 'number' },
  { name: 'elaborationAnswer', column: 'elaboration_answer', kind: 'text', nullable: true },
  { name: 'elaborationPoints', column: 'elaboration_points', kind: 'number', nullable: true },
  { name: 'elaborationReason', column: 'elaboration_reason', kind: 'text', nullable: true },
  { name: 'confidence', column: 'confidence', kind: 'wholeNumber', nullable: true },
  {
    name: 'elaborationAnswerTimestamp',
    column: 'elaboration_answer_timestamp',
    kind: 'timestamp',
    optional: true,
  },
  { name: 'elaborationStatus', column: 'elaboration_status', kind: 'text', optional: true },
  { name: 'review', column: 'review', kind: 'bool', optional: true },
  { name: 'feedbackRating', column: 'feedback_rating', kind: 'wholeNumber', optional: true },
  { name: 'retry', column: 'retry', kind: 'timestamp', optional: true },
]);

/**
 * A single required text, so a document without a version does not fit this description.
 */
export const updateSpec = spec('admin_update', [
  { name: 'version', column: 'version', kind: 'text' },
]);

/**
 * The field id is stored under survey_id, because the column id already holds the row's key. It
 * may be a text or a number, hence the kind that spreads over two columns.
 */
export const surveySpec = spec('admin_survey', [
  { name: 'id', column: 'survey_id', kind: 'textOrNumber' },
  { name: 'active', column: 'active', kind: 'bool' },
  { name: 'name', column: 'name', kind: 'text' },
  { name: 'url', column: 'url', kind: 'text' },
]);

/** Collections whose documents all share one table. */
export type TableCollection = Exclude<CollectionName, 'administration'>;

/**
 * The Record type demands an entry for each table collection, so a new name in CollectionName
 * fails to compile until it is described here.
 */
export const collectionSpecs: Record<TableCollection, DocumentSpec> = {
  users: usersSpec,
  cases: casesSpec,
  answers: answersSpec,
};

/** Administration documents stored as one-row tables; "codes" is served from the code rows. */
export const administrationSpecs: Record<'update' | 'survey', DocumentSpec> = {
  update: updateSpec,
  survey: surveySpec,
};

/**
 * Null means that no table holds the document. For administration that covers a missing id, an
 * unknown id and codes; for other collections the id is ignored.
 */
export function specFor(collection: CollectionName, id?: string): DocumentSpec | null {
  if (collection === 'administration') {
    return id === 'update' || id === 'survey' ? administrationSpecs[id] : null;
  }
  return collectionSpecs[collection];
}
