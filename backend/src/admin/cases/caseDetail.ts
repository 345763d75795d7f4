/*
 * Joins one case with the whole group it belongs to, for display. showCase finds the case and
 * supplies its summary, whose id, caseID and group then steer a single query that starts from the
 * users and adds deliveries and answers. Who can be sent the case again and what the group is
 * called are looked up separately and merged in at the end.
 */
import type { CaseDetail } from '@quindo/protocol';
import { deliveryReason } from '../deliveries/deliveryReason';
import { resendableStudents } from '../deliveries/resendFailed';
import type { AdminContext } from '../kit/AdminContext';
import { formatStudyTime } from '../kit/zonedTime';
import { showCase } from './caseCommands';

/** One case with every student of its group: delivery, answer and rating. */
export async function caseDetail(ctx: AdminContext, id: string): Promise<CaseDetail> {
  // This accepts a caseID as well, since showCase goes through findCase; from here on the resolved
  // summary.id is used.
  const summary = await showCase(ctx, id);
  // Left joins keep students who have no delivery or no answer, with null in those columns.
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('deliveries', (join) =>
      join.onRef('deliveries.user_id', '=', 'users.id').on('deliveries.case_id', '=', summary.id),
    )
    .leftJoin('answers', (join) =>
      join.onRef('answers.user_id', '=', 'users.id').on('answers.case_id', '=', summary.caseID),
    )
    .select([
      'users.id as uid',
      'users.name as name',
      'deliveries.state as delivery',
      'deliveries.reason as reason',
      'deliveries.transport as transport',
      'deliveries.sent_at as sentAt',
      'answers.id as answerId',
      'answers.answer as answer',
      'answers.points as points',
      'answers.elaboration_answer as elaborationAnswer',
      'answers.elaboration_points as elaborationPoints',
      'answers.elaboration_status as elaborationStatus',
      'answers.confidence as confidence',
      'answers.opened as opened',
      'answers.hand_in_timestamp_s as handIn',
      'answers.feedback_rating as feedbackRating',
    ])
    .where('users.group_id', '=', summary.groupID)
    .orderBy('users.registered_at_s')
    .execute();
  // Null must stay null: Number(null) is 0, which would show an unrated answer as one rated with 0
  // points.
  const num = (v: number | null) => (v === null ? null : Number(v));
  // For a case that is not open the lookup is skipped and nobody is marked as resendable.
  const resendable = new Set(
    summary.state === 'open' ? await resendableStudents(ctx, summary.id, summary.caseID) : [],
  );
  // A student without a delivery row gets 'none'. The processing time needs both clock values, so
  // opened at 100 and handed in at 160 gives 60, and null if either is absent. A group that is no
  // longer listed leaves the name null.
  return {
    ...summary,
    groupName: (await ctx.codes.listGroups()).find((g) => g.id === summary.groupID)?.name ?? null,
    students: rows.map((r) => ({
      uid: r.uid,
      name: r.name,
      delivery: r.delivery ?? 'none',
      reason: r.reason,
      reasonCode: r.reason ? deliveryReason(r.reason) : null,
      resendable: resendable.has(r.uid),
      transport: r.transport,
      sentAt: r.sentAt === null ? null : formatStudyTime(Number(r.sentAt), ctx.timeZone),
      answerId: r.answerId,
      answer: r.answer,
      points: num(r.points),
      elaborationAnswer: r.elaborationAnswer,
      elaborationPoints: num(r.elaborationPoints),
      elaborationStatus: r.elaborationStatus,
      confidence: num(r.confidence),
      // seconds from opening the case to handing in the answer, by the device's clock
      processingSeconds:
        r.handIn === null || r.opened === null ? null : Number(r.handIn) - Number(r.opened),
      feedbackRating: num(r.feedbackRating),
    })),
  };
}
