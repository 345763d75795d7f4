import type { DayShare, Overview } from '@quindo/protocol';
import { REASONS } from '../../jobs/deliverCase';
import type { AdminContext } from '../kit/AdminContext';
import { listCases } from '../cases/caseCommands';
import { listGroups } from '../codes/groupsAndCodes';
import { listReviews } from '../reviews/reviewCommands';
import { formatStudyTime } from '../kit/zonedTime';

/** Answers per case of a group (answers name the caseID, the group comes from their author). */
async function answersPerCase(ctx: AdminContext) {
  const rows = await ctx.db
    .selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.user_id')
    .select(['answers.case_id', 'users.group_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['answers.case_id', 'users.group_id'])
    .execute();
  return new Map(rows.map((r) => [`${r.group_id}/${r.case_id}`, Number(r.n)]));
}

/** What the console's first page shows: today's cases, open work and the course so far. */
export async function studyOverview(ctx: AdminContext): Promise<Overview> {
  const [groups, cases, answered, reviews] = await Promise.all([
    listGroups(ctx),
    listCases(ctx),
    answersPerCase(ctx),
    listReviews(ctx),
  ]);
  const today = formatStudyTime(ctx.now(), ctx.timeZone).slice(0, 10);
  const interrupted = await ctx.db
    .selectFrom('deliveries')
    .select(['case_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', 'failed')
    .where('reason', '=', REASONS.interrupted)
    .groupBy('case_id')
    .execute();
  const todayOf = (group: string) => {
    const mine = cases.filter((c) => c.groupID === group);
    const found =
      mine.find((c) => c.notification.startsWith(today)) ??
      mine.find((c) => c.state === 'open') ??
      null;
    if (!found) return null;
    // A push cut off while sending is not sent again; it counts apart from refused ones.
    const cut = Number(interrupted.find((r) => r.case_id === found.id)?.n ?? 0);
    return {
      ...found,
      deliveries: { ...found.deliveries, failed: found.deliveries.failed - cut, interrupted: cut },
      answers: answered.get(`${group}/${found.caseID}`) ?? 0,
    };
  };
  const totals = await ctx.db
    .selectFrom('answers')
    .select([
      (eb) => eb.fn.countAll<number>().as('answers'),
      (eb) =>
        eb.fn
          .sum<number>(eb.case().when('elaboration_status', '=', 'pending').then(1).else(0).end())
          .as('pending'),
    ])
    .executeTakeFirstOrThrow();
  const points = await ctx.db
    .selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.user_id')
    .select([
      'users.group_id as group',
      'answers.elaboration_points as points',
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .where('answers.elaboration_points', 'is not', null)
    .groupBy(['users.group_id', 'answers.elaboration_points'])
    .execute();
  const shares: DayShare[] = cases
    .filter((c) => c.state !== 'scheduled')
    .map((c) => ({
      day: c.notification.slice(0, 10),
      group: c.groupID,
      caseID: c.caseID,
      delivered: c.deliveries.sent,
      answered: answered.get(`${c.groupID}/${c.caseID}`) ?? 0,
    }));
  return {
    today,
    timeZone: ctx.timeZone,
    groups: groups.map((g) => ({ ...g, today: todayOf(g.id) })),
    answers: Number(totals.answers),
    openReviews: reviews.length,
    pendingRatings: Number(totals.pending ?? 0),
    shares,
    points: points.map((p) => ({
      group: p.group,
      points: Number(p.points),
      answers: Number(p.n),
    })),
  };
}
