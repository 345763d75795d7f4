/*
 * Builds the figures of the first page: helpers fetch grouped counts into Maps, and studyOverview
 * joins them to the cases in memory. Two identifiers run through it: a case's own id, which
 * deliveries refer to, and its caseID, which answers refer to and which needs the group beside it
 * to find one case. Grouped queries return no row where there is nothing to count, so the lookups
 * fall back to 0 or an empty list. Days are the first ten characters of times formatted in the
 * study's time zone.
 */
import type { DayShare, DeliveryReason, Overview } from '@quindo/protocol';
import { REASONS } from '../../jobs/deliverCase';
import { deliveryReason, missingDeliveryReason } from '../deliveries/deliveryReason';
import type { AdminContext } from '../kit/AdminContext';
import { listCases } from '../cases/caseCommands';
import { listGroups } from '../codes/groupsAndCodes';
import { listReviews } from '../reviews/reviewCommands';
import { formatStudyTime } from '../kit/zonedTime';

/**
 * Per case: the answers of students whose push was sent, so that a share of them never counts
 * a student who answered from the app's list without the push, and the students it was due to.
 */
async function reachedAndDue(ctx: AdminContext) {
  // Say ten students were due, eight got the push and six of those answered, plus one who answered
  // without it: answered is 6 and due is 10. Rows are counted, so the figure rests on one delivery
  // and one answer per student and case.
  const [answered, due] = await Promise.all([
    ctx.db
      .selectFrom('deliveries')
      .innerJoin('cases', 'cases.id', 'deliveries.case_id')
      .innerJoin('answers', (join) =>
        join
          .onRef('answers.user_id', '=', 'deliveries.user_id')
          .onRef('answers.case_id', '=', 'cases.case_id'),
      )
      .select(['deliveries.case_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('deliveries.state', '=', 'sent')
      .groupBy('deliveries.case_id')
      .execute(),
    ctx.db
      .selectFrom('cases')
      .innerJoin('users', 'users.group_id', 'cases.group_id')
      // There by the due date, or sent the case (which shows they were there).
      .where((eb) =>
        eb.or([
          eb('users.registered_at_s', '<=', eb.ref('cases.due_date_s')),
          eb.exists(
            eb
              .selectFrom('deliveries')
              .select('deliveries.user_id')
              .whereRef('deliveries.case_id', '=', 'cases.id')
              .whereRef('deliveries.user_id', '=', 'users.id'),
          ),
        ]),
      )
      .select(['cases.id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('cases.id')
      .execute(),
  ]);
  return {
    answered: new Map(answered.map((r) => [r.id, Number(r.n)])),
    due: new Map(due.map((r) => [r.id, Number(r.n)])),
  };
}

/** Failed pushes per case, counted by their reason's code, the most frequent first. */
async function failuresPerCase(ctx: AdminContext) {
  const rows = await ctx.db
    .selectFrom('deliveries')
    .select(['case_id', 'reason', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', 'failed')
    .groupBy(['case_id', 'reason'])
    .execute();
  const perCase = new Map<string, Map<DeliveryReason, number>>();
  for (const row of rows) {
    const reasons = perCase.get(row.case_id) ?? new Map<DeliveryReason, number>();
    // Several raw reasons may share a code: texts counted 3 and 2 that map to the same one add up
    // to 5.
    const code = deliveryReason(row.reason ?? '');
    reasons.set(code, (reasons.get(code) ?? 0) + Number(row.n));
    perCase.set(row.case_id, reasons);
  }
  // Equal counts are ordered by code, so the list does not jump between two loads.
  return new Map(
    [...perCase].map(([id, reasons]) => [
      id,
      [...reasons]
        .map(([reason, count]) => ({ reason, count }))
        .sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason)),
    ]),
  );
}

/**
 * Students of the group a sent case never queued a push for (signed out, joined later, no push
 * token at the time), per case and by reason: they are due the case as much as the others.
 */
async function unsentPerCase(ctx: AdminContext, caseIds: string[]) {
  const perCase = new Map<string, { reason: DeliveryReason; count: number }[]>();
  // SQL has no portable empty `in ()` list, so this must return before the query is built.
  if (caseIds.length === 0) return perCase;
  // One row per case and student, not yet grouped, because the reason is worked out in code from
  // that student's times.
  const rows = await ctx.db
    .selectFrom('cases')
    .innerJoin('users', 'users.group_id', 'cases.group_id')
    .select([
      'cases.id as id',
      'cases.date_of_notification_s as notifiedS',
      'users.registered_at_s as registeredS',
      'users.logged_out_at as loggedOutAt',
    ])
    .where('cases.id', 'in', caseIds)
    .where((eb) => eb('users.registered_at_s', '<=', eb.ref('cases.due_date_s')))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('deliveries')
            .select('deliveries.user_id')
            .whereRef('deliveries.case_id', '=', 'cases.id')
            .whereRef('deliveries.user_id', '=', 'users.id'),
        ),
      ),
    )
    .execute();
  for (const row of rows) {
    // Columns ending in _s hold seconds, while missingDeliveryReason takes milliseconds.
    const reason = missingDeliveryReason({
      loggedOut: Boolean(row.loggedOutAt),
      registeredAtMs: Number(row.registeredS) * 1000,
      notifiedAtMs: Number(row.notifiedS) * 1000,
    });
    const list = perCase.get(row.id) ?? [];
    const entry = list.find((e) => e.reason === reason);
    if (entry) entry.count += 1;
    else list.push({ reason, count: 1 });
    perCase.set(row.id, list);
  }
  return perCase;
}

/** Answers per case of a group (answers name the caseID, the group comes from their author). */
async function answersPerCase(ctx: AdminContext) {
  const rows = await ctx.db
    .selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.user_id')
    .select(['answers.case_id', 'users.group_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['answers.case_id', 'users.group_id'])
    .execute();
  // withCounts must build its key in the same way, group before caseID; the same caseID in two
  // groups counts apart.
  return new Map(rows.map((r) => [`${r.group_id}/${r.case_id}`, Number(r.n)]));
}

/** What the console's first page shows: today's cases, open work and the course so far. */
export async function studyOverview(ctx: AdminContext): Promise<Overview> {
  const [groups, cases, answered, reviews, reached] = await Promise.all([
    listGroups(ctx),
    listCases(ctx),
    answersPerCase(ctx),
    listReviews(ctx),
    reachedAndDue(ctx),
  ]);
  const today = formatStudyTime(ctx.now(), ctx.timeZone).slice(0, 10);
  // These rows are part of the failed deliveries as well; withCounts takes them out again.
  const interrupted = await ctx.db
    .selectFrom('deliveries')
    .select(['case_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', 'failed')
    .where('reason', '=', REASONS.interrupted)
    .groupBy('case_id')
    .execute();
  const failures = await failuresPerCase(ctx);
  // Seven days back with both ends inclusive: on the 15th this runs from the 8th and covers eight
  // dates. The comparison is between strings and relies on year-month-day order.
  const weekAgo = formatStudyTime(ctx.now() - 7 * 24 * 3600_000, ctx.timeZone).slice(0, 10);
  const isRecent = (c: (typeof cases)[number]) =>
    c.notification.slice(0, 10) >= weekAgo && c.notification.slice(0, 10) <= today;
  // Students of a scheduled case could look missed merely because its pushes are not queued yet,
  // so such cases are left out.
  const unsent = await unsentPerCase(
    ctx,
    cases.filter((c) => c.state !== 'scheduled' && isRecent(c)).map((c) => c.id),
  );
  const withCounts = (found: (typeof cases)[number]) => {
    // A push cut off while sending is not sent again; it counts apart from refused ones.
    const cut = Number(interrupted.find((r) => r.case_id === found.id)?.n ?? 0);
    // With 5 failed of which 2 were cut off, failed becomes 3 and interrupted 2. The failures list
    // still covers all 5.
    return {
      ...found,
      deliveries: { ...found.deliveries, failed: found.deliveries.failed - cut, interrupted: cut },
      answers: answered.get(`${found.groupID}/${found.caseID}`) ?? 0,
      failures: failures.get(found.id) ?? [],
      unsent: unsent.get(found.id) ?? [],
    };
  };
  // filter has made a new array, so reverse leaves `cases` in its order for the code below.
  const recentOf = (group: string) =>
    cases
      .filter((c) => c.groupID === group)
      .filter(isRecent)
      .reverse()
      .map(withCounts);
  const todayOf = (group: string) => {
    const mine = cases.filter((c) => c.groupID === group);
    // A case notified today wins, whatever its state; failing that an open one from another day,
    // else null.
    const found =
      mine.find((c) => c.notification.startsWith(today)) ??
      mine.find((c) => c.state === 'open') ??
      null;
    return found ? withCounts(found) : null;
  };
  // SUM over no rows is NULL, not 0, which `?? 0` catches below; the aggregate itself yields one
  // row even on an empty table.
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
  // Unrated answers have null points and are kept out, so they are not mistaken for 0 points.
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
  // Here answered counts students whose push was sent, which keeps it comparable with delivered;
  // `answers` in withCounts also includes those who answered without one.
  const shares: DayShare[] = cases
    .filter((c) => c.state !== 'scheduled')
    .map((c) => ({
      day: c.notification.slice(0, 10),
      group: c.groupID,
      caseID: c.caseID,
      due: reached.due.get(c.id) ?? 0,
      delivered: c.deliveries.sent,
      answered: reached.answered.get(c.id) ?? 0,
    }));
  return {
    today,
    timeZone: ctx.timeZone,
    groups: groups.map((g) => ({ ...g, today: todayOf(g.id), recent: recentOf(g.id) })),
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
