import type { Case, ElaborationMode, SolutionType } from './Case';
import type { CaseDocumentData } from './documentData';
import { wholeSeconds } from './wholeSeconds';
import { withoutNulls } from './withoutNulls';

/** Builds a `Case` from a cases document; fails when either timestamp is missing. */
export function caseFromDocument(id: string | undefined, data: CaseDocumentData): Case {
  if (!data.dateOfNotification || !data.dueDate) {
    throw new Error(`Case document ${id ?? data.caseID} lacks a timestamp`);
  }
  const { solutionType, elaboration: _elaboration, ...fields } = withoutNulls(data);
  return {
    ...fields,
    ...(id === undefined ? {} : { id }),
    // The organisers' tools only write the known values; the texts pass through unchanged.
    elaboration: data.elaboration as ElaborationMode,
    ...(solutionType === undefined ? {} : { solutionType: solutionType as SolutionType }),
    dateOfNotification: wholeSeconds(data.dateOfNotification),
    dueDate: wholeSeconds(data.dueDate),
  };
}
