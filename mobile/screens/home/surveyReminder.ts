import dayjs from 'dayjs';

/** Stored under a survey's key once the student chose to take part. */
export const SURVEY_TAKEN = '-1';

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/**
 * Whether a survey may be announced given what its key holds: never after
 * taking part, and not until one whole day has passed since "remind me later"
 * (a stored time in the future also waits). A missing or unreadable value
 * does not hold the announcement back.
 */
export function surveyReminderDue(
  stored: string | null | undefined,
  now: Date = new Date(),
): boolean {
  if (stored == null) return true;
  if (stored === SURVEY_TAKEN) return false;
  // Only an ISO time counts; dayjs would otherwise read texts like "12" as a date.
  const remindedAt = dayjs(stored);
  if (!isoTime.test(stored) || !remindedAt.isValid()) return true;
  return dayjs(now).diff(remindedAt, 'day') >= 1;
}
