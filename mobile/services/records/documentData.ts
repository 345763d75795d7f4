import type { BackendTimestamp } from './BackendTimestamp';
import type { ElaborationMode, SolutionType } from './Case';
import type { ElaborationStatus } from './Answer';

// Fields of the backend documents as the app reads them; null or missing where the backend
// allows it. The converters beside this file turn them into records.

export type CaseDocumentData = {
  caseID: string;
  name: string;
  question: string;
  dateOfNotification: BackendTimestamp;
  dueDate: BackendTimestamp;
  caseVignette: string[];
  sampleSolution: string;
  solutions: string[];
  solutionType?: SolutionType | null;
  availablePoints: number;
  elaboration: ElaborationMode;
  elaborationQuestion?: string | null;
  groupID: string;
  individualFeedback?: boolean | null;
};

export type AnswerDocumentData = {
  userID: string;
  caseID: string;
  answer: string;
  handInTimestamp: BackendTimestamp;
  opened: number;
  points: number;
  elaborationAnswer?: string | null;
  elaborationPoints?: number | null;
  elaborationReason?: string | null;
  confidence?: number | null;
  elaborationAnswerTimestamp?: BackendTimestamp | null;
  elaborationStatus?: ElaborationStatus | null;
  review?: boolean | null;
  feedbackRating?: number | null;
  retry?: BackendTimestamp | null;
};

export type UserDocumentData = {
  uid: string;
  name: string;
  code: string;
  pushToken: string;
  registeredAt: BackendTimestamp;
  answerPoints: number;
  elaborationPoints: number;
  deviceType?: string | null;
  groupID?: string | null;
  loggedOutAt?: string | null;
};

export type SurveyDocumentData = {
  id: string | number;
  active: boolean;
  name: string;
  url: string;
};
