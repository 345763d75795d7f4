import type { BackendTimestamp } from './AnswerRecord';

/** Whole Unix seconds of a backend timestamp; the fraction of a second is dropped. */
export function wholeSeconds(timestamp: BackendTimestamp): number {
  return Math.floor(timestamp.seconds);
}
