/*
 * Turns a case and some sample answers into ratings, and those into plain text. ratePreview loads
 * the case, reads the answers, looks up the stored key points and passes them with the case's
 * texts to rateByConcepts once per answer; its own query only reads. formatRatePreview works on
 * the returned object alone, so the result can also be used without the text.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { rateByConcepts } from '../../rating/builtinRater';
import { RaterUnavailableError, type Rating } from '../../rating/Rater';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { findCase } from './caseCommands';

export interface RatePreview {
  caseID: string;
  rubric: string[] | null;
  ratings: ({ answer: string } & Rating)[];
}

/** The answers to try: one per line of a file, or the argument itself as one answer. */
function answersFrom(fileOrText: string): string[] {
  // The isFile check lets the name of a folder fall through, so it is rated as an answer text
  // instead of failing in readFileSync.
  if (existsSync(fileOrText) && statSync(fileOrText).isFile()) {
    // Blank lines are dropped after trimming: a file with the lines "a", "" and " b " gives two
    // answers, a and b.
    const answers = readFileSync(fileOrText, 'utf8')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    if (answers.length === 0) throw new AdminError(`${fileOrText} holds no answer`);
    return answers;
  }
  if (fileOrText.trim() === '') throw new AdminError('give an answer text or a file of answers');
  return [fileOrText.trim()];
}

/**
 * Rates sample answers with a case's key points (or its sample solution) the way the built-in
 * rater rates students, so that organisers see points and reasons before any student does.
 */
export async function ratePreview(
  ctx: AdminContext,
  idOrCaseID: string,
  fileOrText: string,
): Promise<RatePreview> {
  const found = await findCase(ctx, idOrCaseID);
  const answers = answersFrom(fileOrText);
  const row = await ctx.db
    .selectFrom('rating_rubrics')
    .select('points')
    .where('case_id', '=', found.id)
    .executeTakeFirst();
  // No row means null, which formatRatePreview reports as rating against the sample solution.
  const rubric = row ? (JSON.parse(row.points) as string[]) : null;
  const { doc } = found;
  // The map runs inside the try, so one answer that makes the rater throw ends the preview for the
  // others too.
  try {
    return {
      caseID: doc.caseID,
      rubric,
      ratings: answers.map((answer) => ({
        answer,
        ...rateByConcepts({
          caseName: doc.name,
          question: doc.question,
          elaborationQuestion: doc.elaborationQuestion,
          sampleSolution: doc.sampleSolution,
          solutions: doc.solutions,
          rubric,
          elaborationAnswer: answer,
        }),
      })),
    };
  } catch (error) {
    if (error instanceof RaterUnavailableError)
      throw new AdminError(`case ${doc.caseID} cannot be rated: ${error.message}`);
    throw error;
  }
}

export function formatRatePreview(preview: RatePreview): string {
  const lines = [
    preview.rubric
      ? `case ${preview.caseID}, rated against its key points:`
      : `case ${preview.caseID} has no key points; rated against its sample solution:`,
    ...(preview.rubric ?? []).map((point, i) => `  ${i + 1}. ${point}`),
  ];
  for (const rating of preview.ratings) {
    lines.push(
      '',
      `answer: ${rating.answer}`,
      `points: ${rating.points}`,
      `reason: ${rating.reason}`,
    );
  }
  return lines.join('\n');
}
