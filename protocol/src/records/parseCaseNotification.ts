import type { CaseRecord } from './CaseRecord';
import { caseRecordSchema, misfit } from './caseRecordSchema';

/**
 * Parses the "case" text of a case notification. Throws when the text is not JSON or is not a
 * case record by its schema.
 */
export function parseCaseNotification(text: string): CaseRecord {
  const parsed: unknown = JSON.parse(text);
  const wrong = misfit(caseRecordSchema, parsed);
  if (wrong !== null) throw new Error(`Notification case is not a case record (${wrong})`);
  return parsed as CaseRecord;
}
