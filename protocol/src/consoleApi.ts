import type { CaseDoc, SurveyDoc, UpdateDoc } from './collections';

// What the backend's routes under /v1/admin answer the organisers' console. The backend's admin
// functions are declared to return these, so the console reads what they build.

/** "interrupted": was "sending" when its run died; sent again (same collapse id) on resume. */
export type DeliveryState = 'queued' | 'sending' | 'sent' | 'failed' | 'interrupted';

export type DeliveryCounts = Record<DeliveryState, number>;

export interface CaseSummary {
  id: string;
  caseID: string;
  name: string;
  groupID: string;
  notification: string;
  due: string;
  state: 'scheduled' | 'open' | 'closed';
  deliveries: DeliveryCounts;
}

/** One case as the command line shows it: its times come formatted in the summary. */
export interface CaseWithRubric extends CaseSummary {
  doc: Omit<CaseDoc, 'dateOfNotification' | 'dueDate'>;
  rubric: string[] | null;
  answers: number;
}

/**
 * Why a student has no push of a case, as a code the console words in German; the delivery's
 * own English reason stays for the command line and the logs.
 */
export type DeliveryReason =
  | 'noTransport'
  | 'unregistered'
  | 'signedOut'
  | 'accountDeleted'
  | 'noToken'
  | 'expired'
  | 'interrupted'
  | 'stopped'
  | 'appClosed'
  | 'refused'
  | 'unreachable'
  | 'joinedLater'
  | 'notQueued'
  | 'other';

/** One student of a case's group: delivery, answer and rating. */
export interface StudentRow {
  uid: string;
  /** the first name the student gave */
  name: string;
  delivery: DeliveryState | 'none';
  reason: string | null;
  reasonCode: DeliveryReason | null;
  /** a failed push that can be sent again: the case is open and the student has not answered */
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
  /** seconds from opening the case to handing in the answer, by the device's clock */
  processingSeconds: number | null;
  feedbackRating: number | null;
}

export interface CaseDetail extends CaseWithRubric {
  groupName: string | null;
  students: StudentRow[];
}

/**
 * A correction of one case, as a case file would write its fields (times as "2027-01-12 08:00"
 * in the study's time zone). Only the fields that change need to be given.
 */
export interface CaseEdit {
  caseID?: string;
  name?: string;
  question?: string;
  groupID?: string;
  dateOfNotification?: string;
  dueDate?: string;
  caseVignette?: string[];
  sampleSolution?: string;
  solutions?: string[];
  solutionType?: string;
  availablePoints?: number;
  elaboration?: string;
  elaborationQuestion?: string | null;
  individualFeedback?: boolean;
}

export interface ImportResult {
  added: CaseSummary[];
  replaced: CaseSummary[];
  /** cases of the file that had been sent already: left as they were */
  kept: CaseSummary[];
  /** for the command line */
  warnings: string[];
  /** the same notes as codes, for the console */
  notes: RefusalItem[];
}

export interface TriedRating {
  answer: string;
  points: number | null;
  reason: string;
}

/** One wording of a key point and the tried answers (by their place, from 0) it was found in. */
export interface WordingMatches {
  text: string;
  /** the organiser's wording the thesaurus gave this one for; null for the organiser's own */
  synonymOf: string | null;
  answers: number[];
}

/** Why a tried answer scored as it did: a key point, what the thesaurus added, what matched. */
export interface KeyPointMatches {
  label: string;
  /** words and phrases the thesaurus adds to the organiser's wordings */
  synonyms: string[];
  /** the organiser's wordings, and the thesaurus's that some answer holds */
  wordings: WordingMatches[];
}

export interface TriedRatings {
  ratings: TriedRating[];
  keyPoints: KeyPointMatches[];
}

export interface GroupLine {
  id: string;
  name: string | null;
  users: number;
  codes: number;
  usedCodes: number;
}

export interface CodeLine {
  code: string;
  group: string;
  state: 'unused' | 'used';
  usedBy: string | null;
  usedAt: string | null;
}

export interface ReviewItem {
  answerId: string;
  userId: string;
  caseID: string;
  caseName: string | null;
  question: string | null;
  answer: string;
  elaborationQuestion: string | null;
  elaborationAnswer: string | null;
  elaborationPoints: number | null;
  elaborationReason: string | null;
  elaborationStatus: string | null;
  sampleSolution: string | null;
  feedbackRating: number | null;
}

export interface UserLine {
  uid: string;
  name: string;
  group: string | null;
  registered: string;
  /** which way pushes reach the user; never the token itself */
  push: string;
  account: 'active' | 'signed out' | 'deleted';
  answers: number;
  answerPoints: number;
  elaborationPoints: number;
}

/** Who changed what and when. */
export interface OrganiserAction {
  organiser: string;
  at: string;
  action: string;
  detail: Record<string, unknown>;
}

export interface DayShare {
  day: string;
  group: string;
  caseID: string;
  /** students of the group who were there by the due date */
  due: number;
  /** pushes that reached a device */
  delivered: number;
  /** answers of those the push reached */
  answered: number;
}

/** A case of the last days with its deliveries, failures by reason and answers. */
export type RecentCase = CaseSummary & {
  answers: number;
  deliveries: { interrupted: number };
  /** failed pushes by the code of their reason, the most frequent first */
  failures: { reason: DeliveryReason; count: number }[];
  /** students of the group the push never went to, by reason */
  unsent: { reason: DeliveryReason; count: number }[];
};

/** The result of sending a case again to the students its push did not reach. */
export interface Resent {
  id: string;
  caseID: string;
  students: number;
}

/** What the console's first page shows: today's cases, open work and the course so far. */
export interface Overview {
  today: string;
  timeZone: string;
  groups: (GroupLine & {
    today: RecentCase | null;
    /** every case of today and the last 7 days, the newest first */
    recent: RecentCase[];
  })[];
  answers: number;
  openReviews: number;
  pendingRatings: number;
  shares: DayShare[];
  points: { group: string | null; points: number; answers: number }[];
}

/** The signed-in organiser and the study they look after. */
export interface ConsoleMe {
  organiser: string;
  timeZone: string;
  studyName: string;
}

/** The app's notices as stored; either may not have been set yet. */
export interface Notices {
  update: Partial<UpdateDoc> | null;
  survey: Partial<SurveyDoc> | null;
}

/** How the study's machinery did today, beside the overview's figures. */
export interface OperationsToday {
  /** delivery rows failed since midnight in the study's time zone */
  pushesFailedToday: number;
}

/** The values a refusal's German text is built from. */
export type RefusalParams = Record<string, string | number>;

/** One of several problems of a refusal, e.g. one field of one case of a file. */
export interface RefusalItem {
  code: string;
  params: RefusalParams;
}

/**
 * How the admin routes refuse: the English message of the command line, and a code with its
 * params that the console words in German.
 */
export interface ConsoleRefusal {
  error: {
    code: string;
    message: string;
    reason?: string;
    params?: RefusalParams;
    items?: RefusalItem[];
  };
}
