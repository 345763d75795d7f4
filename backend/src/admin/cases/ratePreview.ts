import { existsSync, readFileSync, statSync } from 'node:fs';
import type { KeyPointMatches } from '@quindo/protocol';
import { rateByConcepts } from '../../rating/builtinRater';
import { explainKeyPoints } from '../../rating/explainKeyPoints';
import { RaterUnavailableError, type Rating } from '../../rating/Rater';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { findCase } from './caseCommands';

export interface RatePreview {
  caseID: string;
  rubric: string[] | null;
  ratings: ({ answer: string } & Rating)[];
  /** per key point the rater looks for: the thesaurus's synonyms and which answers matched */
  keyPoints: KeyPointMatches[];
}

/** The answers to try: one per line of a file, or the argument itself as one answer. */
function answersFrom(fileOrText: string): string[] {
  if (existsSync(fileOrText) && statSync(fileOrText).isFile()) {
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
  const rubric = row ? (JSON.parse(row.points) as string[]) : null;
  const { doc } = found;
  const input = {
    caseName: doc.name,
    question: doc.question,
    elaborationQuestion: doc.elaborationQuestion,
    sampleSolution: doc.sampleSolution,
    solutions: doc.solutions,
    rubric,
  };
  try {
    return {
      caseID: doc.caseID,
      rubric,
      ratings: answers.map((answer) => ({
        answer,
        ...rateByConcepts({ ...input, elaborationAnswer: answer }),
      })),
      keyPoints: explainKeyPoints(input, answers),
    };
  } catch (error) {
    if (error instanceof RaterUnavailableError)
      throw new AdminError(`case ${doc.caseID} cannot be rated: ${error.message}`);
    throw error;
  }
}

/** "answers 1 and 3": the answers a wording was found in, counted from 1 as in the file. */
function answerList(answers: number[]): string {
  const numbers = answers.map((i) => String(i + 1));
  const named =
    numbers.length <= 1
      ? numbers.join('')
      : `${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)}`;
  return `${numbers.length === 1 ? 'answer' : 'answers'} ${named}`;
}

function explanation(point: KeyPointMatches): string[] {
  const lines: string[] = [];
  if (point.synonyms.length > 0) lines.push(`     thesaurus adds: ${point.synonyms.join(', ')}`);
  const found = point.wordings.filter((w) => w.answers.length > 0);
  lines.push(
    found.length === 0
      ? '     found in no answer'
      : `     found: ${found.map((w) => `"${w.text}" in ${answerList(w.answers)}`).join('; ')}`,
  );
  return lines;
}

export function formatRatePreview(preview: RatePreview): string {
  const lines = [
    preview.rubric
      ? `case ${preview.caseID}, rated against its key points:`
      : `case ${preview.caseID} has no key points; rated against its sample solution:`,
    ...preview.keyPoints.flatMap((point, i) => [
      `  ${i + 1}. ${preview.rubric?.length === preview.keyPoints.length ? preview.rubric[i] : point.label}`,
      ...explanation(point),
    ]),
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
