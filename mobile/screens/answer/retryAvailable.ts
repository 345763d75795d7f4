import type { Answer } from '../../services/records';

/** A rating still pending this long after sending counts as stalled. */
export const RETRY_AFTER_SECONDS = 300;

/** Whether the stored answer's rating has stalled, judged at drawing time. */
export function retryAvailable(
  answer: Pick<Answer, 'elaborationAnswerTimestamp' | 'elaborationStatus'>,
  nowSeconds: number,
): boolean {
  return (
    answer.elaborationAnswerTimestamp !== undefined &&
    answer.elaborationStatus === 'pending' &&
    nowSeconds - answer.elaborationAnswerTimestamp > RETRY_AFTER_SECONDS
  );
}
