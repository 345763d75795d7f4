/**
 * The study's rules, each written once: the backend enforces them, the app and the console
 * show them. Times are whole Unix seconds.
 */

/** The kinds of term a case may ask for; the term picker offers only terms of that kind. */
export const SOLUTION_TYPES = [
  'diagnosis',
  'treatment',
  'investigation',
  'lab_score',
  'history',
] as const;
export type SolutionType = (typeof SOLUTION_TYPES)[number];

/** Which answers get the follow-up question. */
export const ELABORATION_MODES = ['all', 'onlyCorrect', 'onlyWrong', 'none'] as const;
export type ElaborationMode = (typeof ELABORATION_MODES)[number];

/** State of a follow-up answer's rating. */
export const ELABORATION_STATUSES = ['pending', 'rated'] as const;
export type ElaborationStatus = (typeof ELABORATION_STATUSES)[number];

export function isSolutionType(value: unknown): value is SolutionType {
  return (SOLUTION_TYPES as readonly unknown[]).includes(value);
}

export function isElaborationMode(value: unknown): value is ElaborationMode {
  return (ELABORATION_MODES as readonly unknown[]).includes(value);
}

/** A case may still be answered this long after its due date. */
export const LATE_ANSWER_SECONDS = 2 * 60 * 60;

/** A rating still pending this long after the follow-up text was sent may be asked for again. */
export const RETRY_AFTER_SECONDS = 300;

/** Registration codes have exactly this many characters. */
export const CODE_LENGTH = 6;

/** Length of a follow-up answer, in characters. */
export const ELABORATION_MIN_LENGTH = 10;
export const ELABORATION_MAX_LENGTH = 500;

/** Stars of the confidence given with an answer and of a feedback rating. */
export const STARS_MIN = 1;
export const STARS_MAX = 5;

/** Points a rated follow-up answer can earn at most (the rater gives 0 to this). */
export const ELABORATION_POINTS = 3;

/** Whether the whole number lies in the star range. */
export function isStars(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= STARS_MIN && value <= STARS_MAX
  );
}

/** Points for an answer term: exact match (same characters, same case) with one solution. */
export function scoreAnswer(
  answer: string,
  solutions: readonly string[],
  availablePoints: number,
): number {
  return solutions.includes(answer) ? availablePoints : 0;
}

/** What an answer has earned: its term's points and, once rated, the follow-up's. */
export function pointsEarned(answer: {
  points: number;
  elaborationPoints?: number | null;
}): number {
  return answer.points + (answer.elaborationPoints ?? 0);
}

/** Whether a case's follow-up question is asked after an answer that earned these points. */
export function elaborationApplies(elaboration: unknown, points: unknown): boolean {
  switch (elaboration) {
    case 'all':
      return true;
    case 'onlyCorrect':
      return typeof points === 'number' && points !== 0;
    case 'onlyWrong':
      return points === 0;
    default:
      return false;
  }
}

/**
 * What an answered case offered: its points, plus the follow-up's where it was asked and can be
 * rated (without individual feedback the follow-up text is never given points).
 */
export function pointsPossible(
  answeredCase: { availablePoints: number; elaboration: string; individualFeedback?: boolean },
  points: number,
): number {
  const rated =
    elaborationApplies(answeredCase.elaboration, points) &&
    answeredCase.individualFeedback !== false;
  return answeredCase.availablePoints + (rated ? ELABORATION_POINTS : 0);
}

/** Seconds from notification to the last moment an answer is taken (due date plus the late allowance). */
export function answerWindow(
  dateOfNotification: number,
  dueDate: number,
): {
  from: number;
  to: number;
} {
  return { from: dateOfNotification, to: dueDate + LATE_ANSWER_SECONDS };
}

/** Whether a rating pending since `sentSeconds` has stalled at `nowSeconds`. */
export function ratingStalled(sentSeconds: number, nowSeconds: number): boolean {
  return nowSeconds - sentSeconds > RETRY_AFTER_SECONDS;
}

/** Whether a follow-up text has an accepted length. */
export function elaborationLengthOk(text: string): boolean {
  return text.length >= ELABORATION_MIN_LENGTH && text.length <= ELABORATION_MAX_LENGTH;
}

/** Registration codes generated at once beyond this many need the organiser's confirmation. */
export const CODES_CONFIRM_ABOVE = 500;

/** Registration codes generated at once at most: a mistyped count must not fill the table. */
export const CODES_MAX_AT_ONCE = 5000;
