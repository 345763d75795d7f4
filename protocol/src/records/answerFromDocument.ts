import type { AnswerDoc } from '../collections';
import type { AnswerRecord } from './AnswerRecord';
import { wholeSeconds } from './wholeSeconds';
import { withoutNulls } from './withoutNulls';

/** Builds an `AnswerRecord` from an answers document and its id; `confidence` and `retry` are dropped. */
export function answerFromDocument(id: string, data: AnswerDoc): AnswerRecord {
  const {
    opened,
    confidence: _confidence,
    retry: _retry,
    elaborationAnswerTimestamp,
    ...rest
  } = data;
  return {
    ...withoutNulls(rest),
    id,
    openedTimestamp: opened,
    ...(elaborationAnswerTimestamp
      ? { elaborationAnswerTimestamp: wholeSeconds(elaborationAnswerTimestamp) }
      : {}),
  };
}
