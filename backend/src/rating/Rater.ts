/** What a rater sees of a case and an answer's follow-up text. */
export interface RatingInput {
  caseName: string;
  question: string;
  elaborationQuestion: string | null;
  sampleSolution: string;
  solutions: string[];
  /** The organiser's key points for this case; when given they replace the sample solution's words. */
  rubric: string[] | null;
  elaborationAnswer: string;
}

export type RatingPoints = 0 | 1 | 2 | 3;

export interface Rating {
  points: RatingPoints;
  /** German text shown to the student as individual feedback */
  reason: string;
}

export interface Rater {
  readonly name: string;
  rate(input: RatingInput, signal?: AbortSignal): Promise<Rating>;
}

/**
 * The rater could not produce a trustworthy rating (timeout, malformed output, nothing to compare
 * with). The answer then stays "pending", so the app offers its retry; the job does not retry.
 */
export class RaterUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RaterUnavailableError';
  }
}
