import { StudyError } from '@quindo/protocol';

/**
 * Why a backend call failed, as far as a student needs to know: no answer from the server
 * (offline, or timed out), too many attempts, a refusal, or anything else.
 */
export type FailureKind = 'offline' | 'busy' | 'refused' | 'other';

/** The backend's own error behind a service's fixed message, if there is one. */
export function studyErrorOf(error: unknown): StudyError | undefined {
  for (let current = error, depth = 0; current !== undefined && depth < 5; depth++) {
    if (current instanceof StudyError) return current;
    current = current instanceof Error ? current.cause : undefined;
  }
  return undefined;
}

export function failureKind(error: unknown): FailureKind {
  const cause = studyErrorOf(error);
  if (cause === undefined) return 'other';
  if (cause.status === 0) return 'offline';
  if (cause.status === 429) return 'busy';
  if (cause.status === 403) return 'refused';
  return 'other';
}
