import { elaborationApplies, type AnswerDoc, type CaseDoc, type DocData } from '@quindo/protocol';
import type { Kysely } from 'kysely';
import { RaterUnavailableError, type Rater } from '../rating/Rater';
import type { DocumentStore } from '../store/DocumentStore';
import type { CoreTables } from '../store/schema';
import type { ModuleTables } from './jobTables';
import { PermanentJobError, type JobHandler } from './JobWorker';

export const RATE_ANSWER = 'rateAnswer';

export function ratingJobKey(answerId: string): string {
  return `rate:${answerId}`;
}

/** What makes one request for a rating different from the last: the send time and the retry time. */
export function ratingTrigger(answer: Partial<AnswerDoc>): string {
  const at = (t: AnswerDoc['retry']) => (t ? `${t.seconds}.${t.nanoseconds}` : '-');
  return `${at(answer.elaborationAnswerTimestamp)}|${at(answer.retry)}`;
}

export interface RatingDeps {
  db: Kysely<CoreTables & ModuleTables>;
  store: DocumentStore;
  rater: Rater;
}

const SYSTEM = { kind: 'system', name: 'rating' } as const;

async function findCase(deps: RatingDeps, caseID: string, userId: string) {
  const user = await deps.db
    .selectFrom('users')
    .select('group_id')
    .where('id', '=', userId)
    .executeTakeFirst();
  const rows = await deps.db
    .selectFrom('cases')
    .select(['id', 'group_id'])
    .where('case_id', '=', caseID)
    .orderBy('id')
    .execute();
  // Groups may share a caseID; the user's own group's document is the one they answered.
  const row = rows.find((r) => r.group_id === user?.group_id) ?? rows[0];
  return row ? deps.store.get('cases', row.id) : null;
}

async function rubricOf(deps: RatingDeps, caseDocId: string): Promise<string[] | null> {
  const row = await deps.db
    .selectFrom('rating_rubrics')
    .select('points')
    .where('case_id', '=', caseDocId)
    .executeTakeFirst();
  return row ? (JSON.parse(row.points) as string[]) : null;
}

/**
 * Rates a pending follow-up answer and writes points, reason and "rated" in one update, which
 * the answer's live listeners receive. The write only lands while the answer is still pending
 * with the same text, so a late or repeated run changes nothing.
 */
export function createRateAnswerHandler(deps: RatingDeps): JobHandler {
  return async (job, context) => {
    const { answerId } = job.payload as { answerId: string };
    const found = await deps.store.get('answers', answerId);
    if (!found) return { done: true };
    const answer = found.data as unknown as AnswerDoc;
    if (answer.elaborationStatus !== 'pending' || !answer.elaborationAnswer) return { done: true };
    const caseFound = await findCase(deps, answer.caseID, answer.userID);
    if (!caseFound) throw new PermanentJobError(`no case ${answer.caseID} for answer ${answerId}`);
    const doc = caseFound.data as unknown as CaseDoc;
    // Whatever the answer says, only a case that asks for feedback on this answer is rated.
    if (doc.individualFeedback === false || !elaborationApplies(doc.elaboration, answer.points)) {
      return { done: true };
    }
    let rating;
    try {
      rating = await deps.rater.rate(
        {
          caseName: doc.name,
          question: doc.question,
          elaborationQuestion: doc.elaborationQuestion,
          sampleSolution: doc.sampleSolution,
          solutions: doc.solutions,
          rubric: await rubricOf(deps, caseFound.id),
          elaborationAnswer: answer.elaborationAnswer,
        },
        context.signal,
      );
    } catch (error) {
      // The answer stays "pending": the app offers a new request after its wait.
      if (error instanceof RaterUnavailableError)
        throw new PermanentJobError(error.message, { cause: error });
      throw error;
    }
    await context.heartbeat();
    const text = answer.elaborationAnswer;
    await deps.store.update(
      'answers',
      answerId,
      {
        elaborationPoints: rating.points,
        elaborationReason: rating.reason,
        elaborationStatus: 'rated',
      },
      SYSTEM,
      {
        expect: (before: DocData) =>
          before.elaborationStatus === 'pending' && before.elaborationAnswer === text,
      },
    );
    return { done: true };
  };
}
