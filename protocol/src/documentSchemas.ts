import { Kind, Type, TypeRegistry, type TObject, type TSchema } from '@sinclair/typebox';
import { ELABORATION_MODES, ELABORATION_STATUSES, SOLUTION_TYPES } from './studyRules';
import { Timestamp } from './timestamp';

/** Kind of the schema that holds a Timestamp (JSON Schema has no class of its own). */
export const TIMESTAMP_KIND = 'Timestamp';

TypeRegistry.Set(TIMESTAMP_KIND, (_schema, value) => value instanceof Timestamp);

const timestamp = () => Type.Unsafe<Timestamp>({ [Kind]: TIMESTAMP_KIND });
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** One of a fixed list of texts (the study's unions). */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((v) => Type.Literal(v)));

/**
 * Every collection's document, once. The protocol types, the backend's field checks and
 * columns, the rules' field sets and the exports are all derived from these.
 */
export const userSchema = Type.Object({
  name: Type.String(),
  code: Type.String(),
  pushToken: Type.String(),
  uid: Type.String(),
  registeredAt: timestamp(),
  answerPoints: Type.Number(),
  elaborationPoints: Type.Number(),
  deviceType: Type.String(),
  /** Written by the backend only. */
  groupID: Type.Optional(Type.String()),
  /** ISO text of the sign-out time. */
  loggedOutAt: Type.Optional(Type.String()),
});

export const caseSchema = Type.Object({
  caseID: Type.String(),
  name: Type.String(),
  question: Type.String(),
  dateOfNotification: timestamp(),
  dueDate: timestamp(),
  caseVignette: Type.Array(Type.String()),
  sampleSolution: Type.String(),
  solutions: Type.Array(Type.String()),
  solutionType: Type.Optional(oneOf(SOLUTION_TYPES)),
  availablePoints: Type.Number(),
  elaboration: oneOf(ELABORATION_MODES),
  elaborationQuestion: nullable(Type.String()),
  groupID: Type.String(),
  individualFeedback: Type.Optional(Type.Boolean()),
});

export const answerSchema = Type.Object({
  userID: Type.String(),
  caseID: Type.String(),
  answer: Type.String(),
  handInTimestamp: timestamp(),
  /** Unix seconds from the device clock. */
  opened: Type.Number(),
  points: Type.Number(),
  elaborationAnswer: nullable(Type.String()),
  elaborationPoints: nullable(Type.Number()),
  elaborationReason: nullable(Type.String()),
  confidence: nullable(Type.Integer()),
  elaborationAnswerTimestamp: Type.Optional(timestamp()),
  elaborationStatus: Type.Optional(oneOf(ELABORATION_STATUSES)),
  review: Type.Optional(Type.Boolean()),
  feedbackRating: Type.Optional(Type.Integer()),
  retry: Type.Optional(timestamp()),
});

export const codesSchema = Type.Object({
  allowed: Type.Array(Type.String()),
  used: Type.Array(Type.String()),
});

export const updateSchema = Type.Object({
  version: Type.String(),
});

export const surveySchema = Type.Object({
  id: Type.Union([Type.String(), Type.Number()]),
  active: Type.Boolean(),
  name: Type.String(),
  url: Type.String(),
});

/** Collections whose documents all share one shape. */
export const collectionSchemas = {
  users: userSchema,
  cases: caseSchema,
  answers: answerSchema,
} as const;

/** The administration collection holds differently shaped documents under fixed ids. */
export const administrationSchemas = {
  codes: codesSchema,
  update: updateSchema,
  survey: surveySchema,
} as const;

/** Field names of a document schema that every document carries. */
export function requiredFields<T extends TObject>(schema: T): (keyof T['properties'] & string)[] {
  const required = new Set(schema.required ?? []);
  return Object.keys(schema.properties).filter((k) => required.has(k));
}
