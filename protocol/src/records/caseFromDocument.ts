import type { CaseDoc } from '../collections';
import type { CaseRecord } from './CaseRecord';
import { wholeSeconds } from './wholeSeconds';
import { withoutNulls } from './withoutNulls';

/** Builds a `CaseRecord` from a cases document; fails when either timestamp is missing. */
export function caseFromDocument(id: string | undefined, data: CaseDoc): CaseRecord {
  if (!data.dateOfNotification || !data.dueDate) {
    throw new Error(`Case document ${id ?? data.caseID} lacks a timestamp`);
  }
  return {
    ...withoutNulls(data),
    ...(id === undefined ? {} : { id }),
    dateOfNotification: wholeSeconds(data.dateOfNotification),
    dueDate: wholeSeconds(data.dueDate),
  };
}
