import { ELABORATION_MAX_LENGTH, type TriedRating } from '@quindo/protocol';
import type { Rater } from '../../rating/Rater';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { showCase } from './caseCommands';

const MAX_SAMPLES = 10;

/**
 * Rates sample follow-up answers the way the case's real answers will be rated, with its rubric,
 * and stores nothing: for organisers to see the rater at work before the case goes out.
 */
export async function tryRater(
  ctx: AdminContext,
  rater: Rater,
  idOrCaseID: string,
  samples: string[],
): Promise<TriedRating[]> {
  const answers = samples.map((s) => s.trim()).filter(Boolean);
  if (answers.length === 0) throw new AdminError('give at least one sample answer');
  if (answers.length > MAX_SAMPLES) {
    throw new AdminError(`at most ${MAX_SAMPLES} sample answers at a time`);
  }
  // As long as the app lets a follow-up answer be.
  const long = answers.find((a) => a.length > ELABORATION_MAX_LENGTH);
  if (long) {
    throw new AdminError(`a sample answer has at most ${ELABORATION_MAX_LENGTH} characters`);
  }
  const c = await showCase(ctx, idOrCaseID);
  if (c.doc.elaboration === 'none' || !c.doc.elaborationQuestion) {
    throw new AdminError(`case ${c.caseID} has no follow-up question to rate`);
  }
  const results: TriedRating[] = [];
  for (const answer of answers) {
    try {
      const rating = await rater.rate({
        caseName: c.doc.name,
        question: c.doc.question,
        elaborationQuestion: c.doc.elaborationQuestion,
        sampleSolution: c.doc.sampleSolution,
        solutions: c.doc.solutions,
        rubric: c.rubric,
        elaborationAnswer: answer,
      });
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
  return results;
}
