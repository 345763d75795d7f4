/*
 * Pins the study rules for scoring, follow-up questions, answer times, stalled ratings, text
 * length and stars. The rules are pure functions, so nearly every test is a table of inputs and
 * results, with rows on both sides of a limit. The length and retry rows are built from the
 * constants and move with them, while the star bounds and the two-hour allowance are written out,
 * so changing those fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  answerWindow,
  elaborationApplies,
  elaborationLengthOk,
  ELABORATION_MAX_LENGTH,
  ELABORATION_MIN_LENGTH,
  ELABORATION_POINTS,
  isStars,
  LATE_ANSWER_SECONDS,
  pointsPossible,
  ratingStalled,
  RETRY_AFTER_SECONDS,
  scoreAnswer,
} from './studyRules';

describe('the study rules', () => {
  it.each([
    ['an accepted term', 'CPR', 1],
    ['another accepted term', 'Wiederbelebung', 1],
    ['the term in other letter case', 'cpr', 0],
    ['another term', 'Beatmung', 0],
  ])('scores %s', (_what, answer, points) => {
    expect(scoreAnswer(answer, ['CPR', 'Wiederbelebung'], 1)).toBe(points);
  });

  // Any points other than 0 count as a correct answer, and a mode the rules do not know asks
  // nothing.
  it.each([
    ['all', 0, true],
    ['all', 2, true],
    ['onlyCorrect', 2, true],
    ['onlyCorrect', 0, false],
    ['onlyWrong', 0, true],
    ['onlyWrong', 2, false],
    ['none', 0, false],
    ['sometimes', 0, false],
  ])('asks the follow-up for mode %s after %i points: %s', (mode, points, asked) => {
    expect(elaborationApplies(mode, points)).toBe(asked);
  });

  // With `onlyWrong`, 1 point means no follow-up, so 1 was possible; 0 points brings the
  // follow-up, so 1 + 3 = 4 were.
  it.each([
    ['answered right, follow-up only for wrong answers', 'onlyWrong', true, 1, 1],
    [
      'answered wrong, follow-up only for wrong answers',
      'onlyWrong',
      true,
      0,
      1 + ELABORATION_POINTS,
    ],
    ['a follow-up without individual feedback earns nothing', 'all', false, 1, 1],
    ['no follow-up', 'none', true, 0, 1],
  ])('%s', (_what, elaboration, individualFeedback, points, possible) => {
    expect(pointsPossible({ availablePoints: 1, elaboration, individualFeedback }, points)).toBe(
      possible,
    );
  });

  it('takes answers from the notification time until the late allowance after the due date', () => {
    // A due date of 5000 gives an end of 5000 + 7200 = 12200.
    expect(answerWindow(1000, 5000)).toEqual({ from: 1000, to: 5000 + LATE_ANSWER_SECONDS });
    expect(LATE_ANSWER_SECONDS).toBe(2 * 60 * 60);
  });

  // The comparison is strict: at exactly 300 s the rating still counts as pending, at 301 s it has
  // stalled.
  it.each([
    [RETRY_AFTER_SECONDS - 1, false],
    [RETRY_AFTER_SECONDS, false],
    [RETRY_AFTER_SECONDS + 1, true],
  ])('a rating pending for %i s has stalled: %s', (waited, stalled) => {
    expect(ratingStalled(1_700_000_000, 1_700_000_000 + waited)).toBe(stalled);
  });

  // Both bounds are inclusive: 10 and 500 characters pass, 9 and 501 do not.
  it.each([
    [ELABORATION_MIN_LENGTH - 1, false],
    [ELABORATION_MIN_LENGTH, true],
    [ELABORATION_MAX_LENGTH, true],
    [ELABORATION_MAX_LENGTH + 1, false],
  ])('a follow-up text of %i characters is accepted: %s', (length, ok) => {
    expect(elaborationLengthOk('x'.repeat(length))).toBe(ok);
  });

  // 2.5 lies in the range but is not whole, and the text '3' is not converted to a number.
  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [2.5, false],
    ['3', false],
  ])('%j stars are stars: %s', (value, ok) => {
    expect(isStars(value)).toBe(ok);
  });
});
