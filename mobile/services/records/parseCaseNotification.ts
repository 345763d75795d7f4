import type { Case } from './Case';

/**
 * Parses the "case" text of a case notification. Throws when the text is not JSON or does not
 * describe a case (an object with a text `caseID`).
 */
export function parseCaseNotification(text: string): Case {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    typeof (parsed as { caseID?: unknown }).caseID !== 'string'
  ) {
    throw new Error('Notification case is not a case record');
  }
  return parsed as Case;
}
