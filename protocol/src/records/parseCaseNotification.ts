import { Value } from '@sinclair/typebox/value';
import type { CaseRecord } from './CaseRecord';
import { caseRecordSchema } from './caseRecordSchema';

/**
 * Parses the "case" text of a case notification. Throws when the text is not JSON or is not a
 * case record by its schema.
 */
export function parseCaseNotification(text: string): CaseRecord {
  const parsed: unknown = JSON.parse(text);
  if (!Value.Check(caseRecordSchema, parsed)) {
    const first = Value.Errors(caseRecordSchema, parsed).First();
    throw new Error(
      `Notification case is not a case record${first ? ` (${first.path || '/'}: ${first.message})` : ''}`,
    );
  }
  return parsed;
}
