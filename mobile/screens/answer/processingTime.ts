import type { Answer, Case } from '../../services/records';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * How long the student took, from the case's notification to the backend's
 * receipt of the answer, as "mm:ss min". From one hour on the minutes keep
 * counting ("75:00 min") so a long processing time is never shown as a short one.
 */
export function processingTime(
  currentCase: Pick<Case, 'dateOfNotification'>,
  answer: Pick<Answer, 'handInTimestamp'>,
): string {
  const elapsed = Math.max(
    0,
    Math.floor(answer.handInTimestamp.seconds) - currentCase.dateOfNotification,
  );
  const minutes = Math.floor(elapsed / 60);
  const seconds = elapsed % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)} min`;
}
