/*
 * Turns a stored answer into the record the app works with, renaming `opened`, cutting the
 * follow-up time to whole seconds and leaving out null fields.
 */
import type { Answer, ElaborationStatus } from './Answer';
import type { AnswerDocumentData } from './documentData';
import { wholeSeconds } from './wholeSeconds';
import { withoutNulls } from './withoutNulls';

/** Builds an `Answer` from an answers document and its id; `confidence` and `retry` are dropped. */
export function answerFromDocument(id: string, data: AnswerDocumentData): Answer {
  // Takes out the fields that are renamed, converted or dropped; whatever stays in `rest` passes
  // through under its own name.
  const {
    opened,
    confidence: _confidence,
    retry: _retry,
    elaborationAnswerTimestamp,
    elaborationStatus,
    ...rest
  } = data;
  return {
    ...withoutNulls(rest),
    id,
    openedTimestamp: opened,
    ...(elaborationAnswerTimestamp
      ? { elaborationAnswerTimestamp: wholeSeconds(elaborationAnswerTimestamp) }
      : {}),
    ...(elaborationStatus === undefined || elaborationStatus === null
      ? {}
      : { elaborationStatus: elaborationStatus as ElaborationStatus }),
  };
}
