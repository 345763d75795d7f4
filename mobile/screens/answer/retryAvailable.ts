import { ratingStalled } from '@quindo/protocol';
import type { Answer } from '../../services/records';

/** Whether the stored answer's rating has stalled, judged at drawing time. */
export function retryAvailable(
  answer: Pick<Answer, 'elaborationAnswerTimestamp' | 'elaborationStatus'>,
  nowSeconds: number,
): boolean {
  return (
    answer.elaborationAnswerTimestamp !== undefined &&
    answer.elaborationStatus === 'pending' &&
    ratingStalled(answer.elaborationAnswerTimestamp, nowSeconds)
  );
}
