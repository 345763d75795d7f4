import type { BackendTimestamp } from './BackendTimestamp';

export type ElaborationStatus = 'pending' | 'rated';

/** One sent answer; optional fields are absent while the document holds null or lacks them. */
export type Answer = {
  id: string;
  caseID: string;
  answer: string;
  points: number;
  userID: string;
  handInTimestamp: BackendTimestamp;
  /** Unix seconds, from the device clock when the case was opened. */
  openedTimestamp: number;
  /** Unix seconds. */
  elaborationAnswerTimestamp?: number;
  elaborationAnswer?: string;
  elaborationPoints?: number;
  elaborationReason?: string;
  elaborationStatus?: ElaborationStatus;
  review?: boolean;
  feedbackRating?: number;
};
