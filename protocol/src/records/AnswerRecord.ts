import type { ElaborationStatus } from '../studyRules';

/** A point in time as the backend stores it: whole seconds plus nanoseconds since the Unix epoch. */
export type BackendTimestamp = {
  seconds: number;
  nanoseconds: number;
};

/**
 * One sent answer as the app holds it. Its own times are whole Unix seconds; the hand-in time
 * stays the backend's timestamp, of which the screens use the whole seconds. Optional fields
 * are absent while the document holds null or lacks them.
 */
export type AnswerRecord = {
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
