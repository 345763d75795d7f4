/*
 * Lists open review requests and settles them. A request is open while its answer is flagged for
 * review and has no row in `reviews`; resolveReview writes that row, which takes the answer off
 * the list. Its checks come first, then the review row, then the answer itself, then the record of
 * actions, and a failed change to the answer removes the review row again.
 */
import { randomUUID } from 'node:crypto';
import type { ReviewItem } from '@quindo/protocol';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { formatStudyTime } from '../kit/zonedTime';
import { recordAction } from '../organisers/organiserCommands';

/** Answers whose author asked that a person check the rating, not yet resolved. */
export async function listReviews(ctx: AdminContext): Promise<ReviewItem[]> {
  // Left joins keep a request whose user or case is missing, with null in those columns. The case
  // must match in group too, or an answer would be listed once for each group that uses its
  // caseID. The flag is compared with true on Postgres and with 1 otherwise. The oldest hand-in
  // comes first.
  const rows = await ctx.db
    .selectFrom('answers')
    .leftJoin('users', 'users.id', 'answers.user_id')
    .leftJoin('cases', (join) =>
      join
        .onRef('cases.case_id', '=', 'answers.case_id')
        .onRef('cases.group_id', '=', 'users.group_id'),
    )
    .select([
      'answers.id as answerId',
      'answers.user_id as userId',
      'answers.case_id as caseID',
      'cases.name as caseName',
      'cases.question as question',
      'cases.sample_solution as sampleSolution',
      'cases.elaboration_question as elaborationQuestion',
      'answers.answer as answer',
      'answers.elaboration_answer as elaborationAnswer',
      'answers.elaboration_points as elaborationPoints',
      'answers.elaboration_reason as elaborationReason',
      'answers.elaboration_status as elaborationStatus',
      'answers.feedback_rating as feedbackRating',
    ])
    .where(
      'answers.review',
      '=',
      ctx.database.engine === 'postgres' ? (true as never) : (1 as never),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('reviews')
            .select('reviews.id')
            .whereRef('reviews.answer_id', '=', 'answers.id'),
        ),
      ),
    )
    .orderBy('answers.hand_in_timestamp_s')
    .execute();
  // null must survive: Number(null) is 0 and would look like a rating of no points.
  return rows.map((row) => ({
    ...row,
    elaborationPoints: row.elaborationPoints === null ? null : Number(row.elaborationPoints),
    feedbackRating: row.feedbackRating === null ? null : Number(row.feedbackRating),
  }));
}

/**
 * `confirm` selects the variant, so points and reason can be read only once it is known to be
 * false.
 */
export type Resolution = { confirm: true } | { confirm: false; points: number; reason: string };

/**
 * Records a person's verdict on a rating: confirmed as it is, or new points and a new reason,
 * which reach the result screen of the app through its live listener.
 */
export async function resolveReview(
  ctx: AdminContext,
  answerId: string,
  resolution: Resolution,
  reviewer: string,
) {
  const answer = await ctx.store.get('answers', answerId);
  if (!answer) throw new AdminError(`no answer ${answerId}`, 'noAnswer');
  if (answer.data.review !== true)
    throw new AdminError(`answer ${answerId} has no review request`, 'noReviewRequest');
  // An answer is reviewed once; a later verdict is turned away with the name and time of the
  // first.
  const earlier = await ctx.db
    .selectFrom('reviews')
    .select(['reviewer', 'reviewed_at'])
    .where('answer_id', '=', answerId)
    .executeTakeFirst();
  if (earlier) {
    throw new AdminError(
      `answer ${answerId} was reviewed by ${earlier.reviewer} on ${formatStudyTime(Number(earlier.reviewed_at), ctx.timeZone)}`,
      'reviewedAlready',
      {
        reviewer: earlier.reviewer,
        at: formatStudyTime(Number(earlier.reviewed_at), ctx.timeZone),
      },
    );
  }
  if (!reviewer.trim()) throw new AdminError('say who reviews with --by');
  const before = {
    points: (answer.data.elaborationPoints as number | null) ?? null,
    reason: (answer.data.elaborationReason as string | null) ?? null,
  };
  // A confirmation keeps this value, so its review row shows the same points and reason before and
  // after.
  let after = before;
  if (!resolution.confirm) {
    // Refuses 4, -1, 2.5 and NaN; 0 is a valid rating.
    if (!Number.isInteger(resolution.points) || resolution.points < 0 || resolution.points > 3) {
      throw new AdminError('points must be a whole number from 0 to 3', 'reviewPoints');
    }
    if (!resolution.reason.trim())
      throw new AdminError('a new rating needs a reason (--reason)', 'reviewReason');
    after = { points: resolution.points, reason: resolution.reason.trim() };
  } else if (before.points === null) {
    // Only null counts as unrated: a rating of 0 points can be confirmed.
    throw new AdminError(
      `answer ${answerId} has no rating to confirm; give --points and --reason`,
      'nothingToConfirm',
    );
  }
  const reviewedAt = ctx.now();
  await ctx.db
    .insertInto('reviews')
    .values({
      id: randomUUID(),
      answer_id: answerId,
      reviewer: reviewer.trim(),
      reviewed_at: reviewedAt,
      action: resolution.confirm ? 'confirmed' : 'changed',
      points_before: before.points,
      reason_before: before.reason,
      points_after: after.points,
      reason_after: after.reason,
    })
    .execute();
  if (!resolution.confirm) {
    try {
      // Setting the status to rated also takes a pending answer out of the pendingRatings count in
      // studyOverview.
      await ctx.write.update('answers', answerId, {
        elaborationPoints: after.points,
        elaborationReason: after.reason,
        elaborationStatus: 'rated',
      });
    } catch (error) {
      // No record of a change that did not happen.
      await ctx.db.deleteFrom('reviews').where('answer_id', '=', answerId).execute();
      throw error;
    }
  }
  // In the protocol beside every other change, whether made in the console or on the command line.
  await recordAction(ctx, reviewer.trim(), 'reviews.resolve', {
    caseID: answer.data.caseID,
    action: resolution.confirm ? 'confirmed' : 'changed',
    pointsBefore: before.points,
    pointsAfter: after.points,
  });
  // reviewedAt is in milliseconds, the same value as in the review row.
  return { before, after, reviewedAt };
}
