/*
 * Checks how a stored answer document turns into an answer record: which fields are renamed,
 * dropped, cut to seconds or left out because they are null. The tests share the base document
 * `fresh` and spread it with a few overrides, so a change to it reaches all three of them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import type { AnswerDoc } from '../collections';
import { answerFromDocument } from './answerFromDocument';

/**
 * The quarter second matters: the hand-in time must pass through as this Timestamp, unlike the
 * follow-up time, which becomes a plain number of seconds.
 */
const handIn = new Timestamp(1_700_000_100, 250_000_000);

// An answer document as it reads right after creation: the ten fields written then.
const fresh: AnswerDoc = {
  userID: 'u1',
  caseID: 'case-7',
  answer: 'Myokardinfarkt',
  handInTimestamp: handIn,
  opened: 1_700_000_000,
  points: 1,
  elaborationAnswer: null,
  elaborationPoints: null,
  elaborationReason: null,
  confidence: 4,
};

/**
 * The first three are null in `fresh` and the other four are missing from it; both kinds must end
 * up absent.
 */
const optionalFields = [
  'elaborationAnswer',
  'elaborationPoints',
  'elaborationReason',
  'elaborationStatus',
  'review',
  'feedbackRating',
  'elaborationAnswerTimestamp',
];

describe('answerFromDocument', () => {
  it('reads a fresh answer with every follow-up field absent and without confidence', () => {
    const answer = answerFromDocument('a1', fresh);
    expect(answer).toEqual({
      id: 'a1',
      userID: 'u1',
      caseID: 'case-7',
      answer: 'Myokardinfarkt',
      handInTimestamp: handIn,
      openedTimestamp: 1_700_000_000,
      points: 1,
    });
    // `toEqual` treats a key holding undefined like a missing one, so only `in` proves that the
    // key itself is gone.
    for (const field of [...optionalFields, 'confidence', 'retry', 'opened']) {
      expect(field in answer).toBe(false);
    }
  });

  // Nulls are filtered by comparison with null and undefined, not by truthiness, so 0 points
  // survive.
  it('keeps a rating of 0 points, and the follow-up time as whole seconds', () => {
    const answer = answerFromDocument('a1', {
      ...fresh,
      elaborationAnswer: 'Weil die Troponinwerte steigen.',
      elaborationPoints: 0,
      elaborationReason: 'Nicht genannt: EKG',
      elaborationStatus: 'rated',
      elaborationAnswerTimestamp: new Timestamp(1_700_000_200, 999_999_999),
      review: true,
      feedbackRating: 5,
    });
    expect(answer).toMatchObject({
      elaborationPoints: 0,
      elaborationReason: 'Nicht genannt: EKG',
      elaborationStatus: 'rated',
      elaborationAnswerTimestamp: 1_700_000_200,
      review: true,
      feedbackRating: 5,
    });
  });

  // The points and reason are still null from `fresh`, so they must vanish while the status stays.
  it('reads an answer after a retry as pending without points or reason', () => {
    const answer = answerFromDocument('a1', {
      ...fresh,
      elaborationAnswer: 'Weil die Troponinwerte steigen.',
      elaborationStatus: 'pending',
      retry: handIn,
    });
    expect(answer.elaborationStatus).toBe('pending');
    expect('elaborationPoints' in answer).toBe(false);
    expect('elaborationReason' in answer).toBe(false);
    expect('retry' in answer).toBe(false);
  });
});
