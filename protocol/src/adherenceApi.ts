import type { DeliveryReason } from './consoleApi';

// The console's adherence table: a group's students as rows, its cases as columns.

/**
 * What became of one case for one student:
 * - answered / late: an answer, handed in by the due date or in the late window after it;
 * - missed: the push arrived and the answering window closed without an answer;
 * - notDelivered: no push reached the student (with the reason) and there is no answer;
 * - open: the push arrived (or is on its way) and the window is still open;
 * - scheduled: not due yet; notEnrolled: the student joined after the case was due.
 */
export type AdherenceState =
  'answered' | 'late' | 'missed' | 'notDelivered' | 'open' | 'scheduled' | 'notEnrolled';

export interface AdherenceCell {
  state: AdherenceState;
  /** answer and follow-up points together */
  points: number | null;
  reason: DeliveryReason | null;
}

export interface AdherenceCase {
  id: string;
  caseID: string;
  name: string;
  notification: string;
  due: string;
}

export interface AdherenceStudent {
  uid: string;
  name: string;
  registered: string;
  lastAnswer: string | null;
  missed: number;
  points: number;
  cells: AdherenceCell[];
}

export const ADHERENCE_SORTS = ['name', 'missed', 'lastAnswer', 'points'] as const;
export type AdherenceSort = (typeof ADHERENCE_SORTS)[number];

export interface AdherencePage {
  group: { id: string; name: string | null };
  cases: AdherenceCase[];
  /** students that match the search, over all pages */
  total: number;
  page: number;
  pageSize: number;
  students: AdherenceStudent[];
}

export const ADHERENCE_PAGE_SIZES = [25, 50, 100, 200] as const;
