import type { CaseDoc } from '@quindo/protocol';

/** The `Case` record the app parses from a notification: document fields, dates as Unix seconds. */
export interface CaseRecord {
  id?: string;
  caseID: string;
  name: string;
  question: string;
  dateOfNotification: number;
  dueDate: number;
  caseVignette: string[];
  sampleSolution: string;
  solutions: string[];
  solutionType?: string;
  availablePoints: number;
  elaboration: string;
  elaborationQuestion?: string;
  groupID: string;
  individualFeedback?: boolean;
}

/** Null or missing document fields become absent record fields; dates lose their fraction. */
export function caseRecord(id: string, doc: CaseDoc): CaseRecord {
  const record: CaseRecord = {
    id,
    caseID: doc.caseID,
    name: doc.name,
    question: doc.question,
    dateOfNotification: doc.dateOfNotification.seconds,
    dueDate: doc.dueDate.seconds,
    caseVignette: doc.caseVignette,
    sampleSolution: doc.sampleSolution,
    solutions: doc.solutions,
    availablePoints: doc.availablePoints,
    elaboration: doc.elaboration,
    groupID: doc.groupID,
  };
  if (doc.solutionType !== undefined && doc.solutionType !== null)
    record.solutionType = doc.solutionType;
  if (doc.elaborationQuestion !== null && doc.elaborationQuestion !== undefined) {
    record.elaborationQuestion = doc.elaborationQuestion;
  }
  if (doc.individualFeedback !== undefined && doc.individualFeedback !== null) {
    record.individualFeedback = doc.individualFeedback;
  }
  return record;
}

/** The visible line under the case's name, with the due time in the study's time zone. */
export function notificationBody(doc: CaseDoc, timeZone: string): string {
  const due = doc.dueDate.toDate();
  const sameDay = (date: Date) =>
    new Intl.DateTimeFormat('de-DE', { timeZone, dateStyle: 'short' }).format(date);
  const time = new Intl.DateTimeFormat('de-DE', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
  }).format(due);
  if (sameDay(due) === sameDay(doc.dateOfNotification.toDate())) {
    return `Ein neuer Fall wartet auf Dich – beantworte ihn bis ${time} Uhr.`;
  }
  const day = new Intl.DateTimeFormat('de-DE', { timeZone, day: 'numeric', month: 'long' }).format(
    due,
  );
  return `Ein neuer Fall wartet auf Dich – beantworte ihn bis zum ${day}, ${time} Uhr.`;
}
