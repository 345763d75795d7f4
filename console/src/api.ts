// The answers' shapes come from the commands that produce them; type-only, so nothing of the
// backend reaches the bundle.
import type { CaseSummary, DeliveryCounts } from '../../backend/src/admin/cases/caseCommands';
import type { ReviewItem } from '../../backend/src/admin/reviews/reviewCommands';
import type { UserLine } from '../../backend/src/admin/users/userCommands';

export type { CaseSummary, DeliveryCounts, ReviewItem, UserLine };

/** The console's calls to /v1/admin: the session cookie goes along, refusals become errors. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/v1/admin';

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${BASE}${path}`, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status === 204) return undefined as T;
  const data: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const message =
      (data as { error?: { message?: string } } | null)?.error?.message ??
      `Anfrage fehlgeschlagen (${res.status})`;
    throw new ApiError(res.status, message);
  }
  return data as T;
}

export const exportUrl = (name: 'answers' | 'users', delimiter: string) =>
  `${BASE}/exports/${name}.csv?delimiter=${encodeURIComponent(delimiter)}`;

export interface Group {
  id: string;
  name: string | null;
  users: number;
  codes: number;
  usedCodes: number;
}

export interface Overview {
  today: string;
  timeZone: string;
  groups: (Group & {
    today: RecentCase | null;
    /** every case of today and the last 7 days, the newest first */
    recent: RecentCase[];
  })[];
  answers: number;
  openReviews: number;
  pendingRatings: number;
  shares: {
    day: string;
    group: string;
    caseID: string;
    due: number;
    delivered: number;
    answered: number;
  }[];
  points: { group: string | null; points: number; answers: number }[];
}

export type RecentCase = CaseSummary & {
  answers: number;
  deliveries: { interrupted: number };
  /** failed pushes by the code of their reason, the most frequent first */
  failures: { reason: string; count: number }[];
};

export interface CodeLine {
  code: string;
  group: string;
  state: 'unused' | 'used';
  usedBy: string | null;
  usedAt: string | null;
}

export interface CaseDoc {
  caseID: string;
  name: string;
  question: string;
  caseVignette: string[];
  sampleSolution: string;
  solutions: string[];
  solutionType?: string;
  availablePoints: number;
  elaboration: string;
  elaborationQuestion: string | null;
  groupID: string;
}

export interface StudentRow {
  uid: string;
  name: string;
  delivery: string;
  reason: string | null;
  reasonCode: string | null;
  /** a failed push that can be sent again */
  resendable: boolean;
  transport: string | null;
  sentAt: string | null;
  answerId: string | null;
  answer: string | null;
  points: number | null;
  elaborationAnswer: string | null;
  elaborationPoints: number | null;
  elaborationStatus: string | null;
  confidence: number | null;
  processingSeconds: number | null;
  feedbackRating: number | null;
}

export interface CaseDetail extends CaseSummary {
  groupName: string | null;
  doc: CaseDoc;
  rubric: string[] | null;
  answers: number;
  students: StudentRow[];
}

export interface Me {
  organiser: string;
  timeZone: string;
  studyName: string;
}
