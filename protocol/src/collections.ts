import type { Static } from '@sinclair/typebox';
// Types only: the app gets the document types without the schema builder in its bundle.
import type {
  answerSchema,
  caseSchema,
  codesSchema,
  surveySchema,
  updateSchema,
  userSchema,
} from './documentSchemas';

export const Collections = {
  USERS: 'users',
  CASES: 'cases',
  ANSWERS: 'answers',
  ADMINISTRATION: 'administration',
} as const;

export type CollectionName = (typeof Collections)[keyof typeof Collections];

/**
 * Derived from Collections, so an entry added there is accepted by isCollectionName() as well.
 */
export const COLLECTION_NAMES: readonly CollectionName[] = Object.values(Collections);

export function isCollectionName(value: string): value is CollectionName {
  return (COLLECTION_NAMES as readonly string[]).includes(value);
}

/** Fixed document ids of the administration collection. */
export const AdministrationDocs = {
  CODES: 'codes',
  UPDATE: 'update',
  SURVEY: 'survey',
} as const;

export type UserDoc = Static<typeof userSchema>;

export type CaseDoc = Static<typeof caseSchema>;

export type AnswerDoc = Static<typeof answerSchema>;

export type CodesDoc = Static<typeof codesSchema>;

export type UpdateDoc = Static<typeof updateSchema>;

export type SurveyDoc = Static<typeof surveySchema>;

/** The administration collection holds differently shaped documents under fixed ids. */
export type AdministrationDoc = Partial<CodesDoc> & Partial<UpdateDoc> & Partial<SurveyDoc>;

/**
 * Needs a key for every CollectionName, or DocumentTypes[C] in the client no longer compiles.
 */
export interface DocumentTypes {
  users: UserDoc;
  cases: CaseDoc;
  answers: AnswerDoc;
  administration: AdministrationDoc;
}
