import type { Timestamp } from './timestamp';

export const Collections = {
  USERS: 'users',
  CASES: 'cases',
  ANSWERS: 'answers',
  ADMINISTRATION: 'administration',
} as const;

export type CollectionName = (typeof Collections)[keyof typeof Collections];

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

export type AdministrationDocId = (typeof AdministrationDocs)[keyof typeof AdministrationDocs];

export interface UserDoc {
  name: string;
  code: string;
  pushToken: string;
  uid: string;
  registeredAt: Timestamp;
  answerPoints: number;
  elaborationPoints: number;
  deviceType: string;
  /** Written by the backend only. */
  groupID?: string;
  /** ISO text of the sign-out time. */
  loggedOutAt?: string;
}

export type SolutionType = 'diagnosis' | 'treatment' | 'investigation' | 'lab_score' | 'history';

export type ElaborationMode = 'all' | 'onlyCorrect' | 'onlyWrong' | 'none';

export interface CaseDoc {
  caseID: string;
  name: string;
  question: string;
  dateOfNotification: Timestamp;
  dueDate: Timestamp;
  caseVignette: string[];
  sampleSolution: string;
  solutions: string[];
  solutionType?: SolutionType | string;
  availablePoints: number;
  elaboration: ElaborationMode | string;
  elaborationQuestion: string | null;
  groupID: string;
  individualFeedback?: boolean;
}

export type ElaborationStatus = 'pending' | 'rated';

export interface AnswerDoc {
  userID: string;
  caseID: string;
  answer: string;
  handInTimestamp: Timestamp;
  /** Unix seconds from the device clock. */
  opened: number;
  points: number;
  elaborationAnswer: string | null;
  elaborationPoints: number | null;
  elaborationReason: string | null;
  confidence: number | null;
  elaborationAnswerTimestamp?: Timestamp;
  elaborationStatus?: ElaborationStatus | string;
  review?: boolean;
  feedbackRating?: number;
  retry?: Timestamp;
}

export interface CodesDoc {
  allowed: string[];
  used: string[];
}

export interface UpdateDoc {
  version: string;
}

export interface SurveyDoc {
  id: string | number;
  active: boolean;
  name: string;
  url: string;
}

/** The administration collection holds differently shaped documents under fixed ids. */
export type AdministrationDoc = Partial<CodesDoc> & Partial<UpdateDoc> & Partial<SurveyDoc>;

export interface DocumentTypes {
  users: UserDoc;
  cases: CaseDoc;
  answers: AnswerDoc;
  administration: AdministrationDoc;
}
