import {
  ELABORATION_MAX_LENGTH,
  type KeyPointMatches,
  type TriedRating,
  type TriedRatings,
} from '@quindo/protocol';
import { explainKeyPoints } from '../../rating/explainKeyPoints';
import { RaterUnavailableError, type Rater } from '../../rating/Rater';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { showCase } from './caseCommands';

const MAX_SAMPLES = 10;

/**
 * Rates sample follow-up answers the way the case's real answers will be rated, with its rubric,
 * and stores nothing: for organisers to see the rater at work before the case goes out. Beside
 * the ratings, the key points the built-in rater looks for, with the thesaurus's synonyms and the
 * samples each wording was found in.
 */
export async function tryRater(
  ctx: AdminContext,
  rater: Rater,
  idOrCaseID: string,
  samples: string[],
): Promise<TriedRatings> {
  const answers = samples.map((s) => s.trim()).filter(Boolean);
  if (answers.length === 0) throw new AdminError('give at least one sample answer', 'noSamples');
  if (answers.length > MAX_SAMPLES) {
    throw new AdminError(`at most ${MAX_SAMPLES} sample answers at a time`, 'tooManySamples', {
      max: MAX_SAMPLES,
    });
  }
  // As long as the app lets a follow-up answer be.
  const long = answers.find((a) => a.length > ELABORATION_MAX_LENGTH);
  if (long) {
    throw new AdminError(
      `a sample answer has at most ${ELABORATION_MAX_LENGTH} characters`,
      'sampleTooLong',
      { max: ELABORATION_MAX_LENGTH },
    );
  }
  const c = await showCase(ctx, idOrCaseID);
  if (c.doc.elaboration === 'none' || !c.doc.elaborationQuestion) {
    throw new AdminError(`case ${c.caseID} has no follow-up question to rate`, 'noFollowUp');
  }
  const input = {
    caseName: c.doc.name,
    question: c.doc.question,
    elaborationQuestion: c.doc.elaborationQuestion,
    sampleSolution: c.doc.sampleSolution,
    solutions: c.doc.solutions,
    rubric: c.rubric,
  };
  const results: TriedRating[] = [];
  for (const answer of answers) {
    try {
      const rating = await rater.rate({ ...input, elaborationAnswer: answer });
      results.push({ answer, points: rating.points, reason: rating.reason });
    } catch (error) {
      // One sample the rater cannot judge does not hide the others' results.
      results.push({
        answer,
        points: null,
        reason: `(${rater.name}: ${(error as Error).message})`,
      });
    }
  }
  let keyPoints: KeyPointMatches[] = [];
  try {
    keyPoints = explainKeyPoints(input, answers);
  } catch (error) {
    // A case with nothing to compare with has no key points to show; its ratings say why.
    if (!(error instanceof RaterUnavailableError)) throw error;
  }
  return { ratings: results, keyPoints };
}
