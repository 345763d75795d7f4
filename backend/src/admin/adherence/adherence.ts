import {
  ADHERENCE_PAGE_SIZES,
  LATE_ANSWER_SECONDS,
  pointsEarned,
  type AdherenceCell,
  type AdherencePage,
  type AdherenceSort,
  type CaseDoc,
  type DeliveryState,
} from '@quindo/protocol';

import { deliveryReason, missingDeliveryReason } from '../deliveries/deliveryReason';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { formatStudyTime } from '../kit/zonedTime';
import { requireGroup } from '../codes/groupsAndCodes';

export interface AdherenceQuery {
  group: string;
  search?: string;
  sort?: AdherenceSort;
  descending?: boolean;
  /** from 1 */
  page?: number;
  pageSize?: number;
}

const DELIVERED: DeliveryState = 'sent';

interface GroupCase {
  id: string;
  caseID: string;
  name: string;
  notifyMs: number;
  dueMs: number;
}

interface StudentTotals {
  uid: string;
  name: string;
  registeredMs: number;
  loggedOut: boolean;
  lastS: number | null;
  points: number;
  missed: number;
}

async function groupCases(ctx: AdminContext, group: string): Promise<GroupCase[]> {
  const docs = await ctx.store.query(
    'cases',
    ctx.store.condition('cases', [{ field: 'groupID', op: '==', value: group }]),
  );
  return docs
    .map((d) => {
      const doc = d.data as unknown as CaseDoc;
      return {
        id: d.id,
        caseID: doc.caseID,
        name: doc.name,
        notifyMs: doc.dateOfNotification.toMillis(),
        dueMs: doc.dueDate.toMillis(),
      };
    })
    .sort((a, b) => a.notifyMs - b.notifyMs || a.caseID.localeCompare(b.caseID));
}

/** The window in which an answer still counts closes this long after the due date. */
const closesAt = (c: GroupCase) => c.dueMs + LATE_ANSWER_SECONDS * 1000;

/**
 * Every student of the group with their last answer, points and missed cases. Three grouped
 * statements, so that sorting and paging over thousands of students is the same on both
 * databases (the order is decided here, not by the database's collation). Answers and
 * deliveries of students no longer in the group are counted by the database and left out here.
 */
async function studentTotals(
  ctx: AdminContext,
  group: string,
  cases: GroupCase[],
): Promise<StudentTotals[]> {
  const now = ctx.now();
  const caseIDs = cases.map((c) => c.caseID);
  const closed = cases.filter((c) => closesAt(c) <= now).map((c) => c.id);
  const users = await ctx.db
    .selectFrom('users')
    .select(['id', 'name', 'registered_at_s', 'logged_out_at'])
    .where('group_id', '=', group)
    .execute();
  const answers =
    caseIDs.length === 0
      ? []
      : await ctx.db
          .selectFrom('answers')
          .select([
            'answers.user_id as uid',
            (eb) => eb.fn.max('answers.hand_in_timestamp_s').as('last'),
            (eb) => eb.fn.sum<number>('answers.points').as('points'),
            (eb) => eb.fn.sum<number>('answers.elaboration_points').as('elaboration'),
          ])
          .where('answers.case_id', 'in', caseIDs)
          .groupBy('answers.user_id')
          .execute();
  const missed =
    closed.length === 0
      ? []
      : await ctx.db
          .selectFrom('deliveries')
          .innerJoin('cases', 'cases.id', 'deliveries.case_id')
          .select(['deliveries.user_id as uid', (eb) => eb.fn.countAll<number>().as('n')])
          .where('deliveries.case_id', 'in', closed)
          .where('deliveries.state', '=', DELIVERED)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('answers')
                  .select('answers.id')
                  .whereRef('answers.user_id', '=', 'deliveries.user_id')
                  .whereRef('answers.case_id', '=', 'cases.case_id'),
              ),
            ),
          )
          .groupBy('deliveries.user_id')
          .execute();
  const answersOf = new Map(answers.map((a) => [a.uid, a]));
  const missedOf = new Map(missed.map((m) => [m.uid, Number(m.n)]));
  return users.map((u) => {
    const a = answersOf.get(u.id);
    return {
      uid: u.id,
      name: u.name,
      registeredMs: Number(u.registered_at_s) * 1000,
      loggedOut: Boolean(u.logged_out_at),
      lastS: a?.last === null || a?.last === undefined ? null : Number(a.last),
      points: a ? Number(a.points ?? 0) + Number(a.elaboration ?? 0) : 0,
      missed: missedOf.get(u.id) ?? 0,
    };
  });
}

const collator = new Intl.Collator('de', { sensitivity: 'base', numeric: true });

function compare(sort: AdherenceSort): (a: StudentTotals, b: StudentTotals) => number {
  switch (sort) {
    case 'missed':
      return (a, b) => a.missed - b.missed;
    case 'points':
      return (a, b) => a.points - b.points;
    case 'lastAnswer':
      // Never answered sorts as the earliest of all.
      return (a, b) => (a.lastS ?? -1) - (b.lastS ?? -1);
    case 'name':
      return (a, b) => collator.compare(a.name, b.name);
  }
}

/** The cells of some students: their deliveries and answers of the group's cases. */
async function cellsOf(
  ctx: AdminContext,
  cases: GroupCase[],
  students: StudentTotals[],
): Promise<Map<string, AdherenceCell[]>> {
  const cells = new Map<string, AdherenceCell[]>();
  if (students.length === 0) return cells;
  const uids = students.map((s) => s.uid);
  const [deliveries, answers] =
    cases.length === 0
      ? [[], []]
      : await Promise.all([
          ctx.db
            .selectFrom('deliveries')
            .select(['case_id', 'user_id', 'state', 'reason'])
            .where(
              'case_id',
              'in',
              cases.map((c) => c.id),
            )
            .where('user_id', 'in', uids)
            .execute(),
          ctx.db
            .selectFrom('answers')
            .select(['case_id', 'user_id', 'hand_in_timestamp_s', 'points', 'elaboration_points'])
            .where(
              'case_id',
              'in',
              cases.map((c) => c.caseID),
            )
            .where('user_id', 'in', uids)
            .execute(),
        ]);
  const delivery = new Map(deliveries.map((d) => [`${d.case_id}\n${d.user_id}`, d]));
  const answer = new Map(answers.map((a) => [`${a.case_id}\n${a.user_id}`, a]));
  const now = ctx.now();
  for (const s of students) {
    cells.set(
      s.uid,
      cases.map((c): AdherenceCell => {
        const a = answer.get(`${c.caseID}\n${s.uid}`);
        if (a) {
          const points = pointsEarned({
            points: Number(a.points),
            elaborationPoints: a.elaboration_points === null ? null : Number(a.elaboration_points),
          });
          const late = Number(a.hand_in_timestamp_s) * 1000 > c.dueMs;
          return { state: late ? 'late' : 'answered', points, reason: null };
        }
        if (c.notifyMs > now) return { state: 'scheduled', points: null, reason: null };
        const d = delivery.get(`${c.id}\n${s.uid}`);
        // A delivery shows the student was there, whatever the profile's registration says.
        if (!d && s.registeredMs > c.dueMs) {
          return { state: 'notEnrolled', points: null, reason: null };
        }
        const open = now < closesAt(c);
        if (d?.state === DELIVERED) {
          return { state: open ? 'open' : 'missed', points: null, reason: null };
        }
        if (d && d.state !== 'failed' && open) {
          return { state: 'open', points: null, reason: null };
        }
        const reason = d?.reason
          ? deliveryReason(d.reason)
          : missingDeliveryReason({
              loggedOut: s.loggedOut,
              registeredAtMs: s.registeredMs,
              notifiedAtMs: c.notifyMs,
            });
        return { state: 'notDelivered', points: null, reason };
      }),
    );
  }
  return cells;
}

/**
 * The group's students as rows and its cases as columns, one page of them: searched by first
 * name, sorted, with every student's last answer, points and missed cases.
 */
export async function adherence(ctx: AdminContext, query: AdherenceQuery): Promise<AdherencePage> {
  await requireGroup(ctx, query.group);
  const pageSize = query.pageSize ?? 50;
  if (!(ADHERENCE_PAGE_SIZES as readonly number[]).includes(pageSize)) {
    throw new AdminError(`a page has ${ADHERENCE_PAGE_SIZES.join(', ')} students`, 'pageSize');
  }
  const page = query.page ?? 1;
  if (!Number.isInteger(page) || page < 1) throw new AdminError('pages count from 1', 'pageNumber');
  const cases = await groupCases(ctx, query.group);
  const search = query.search?.trim().toLocaleLowerCase('de') ?? '';
  const order = compare(query.sort ?? 'name');
  const byName = compare('name');
  const sign = query.descending ? -1 : 1;
  const all = (await studentTotals(ctx, query.group, cases))
    .filter((s) => !search || s.name.toLocaleLowerCase('de').includes(search))
    // Ties keep one order on every page: by name, then by registration.
    .sort(
      (a, b) =>
        sign * order(a, b) ||
        byName(a, b) ||
        a.registeredMs - b.registeredMs ||
        a.uid.localeCompare(b.uid),
    );
  const shown = all.slice((page - 1) * pageSize, page * pageSize);
  const cells = await cellsOf(ctx, cases, shown);
  const groupName = (await ctx.codes.listGroups()).find((g) => g.id === query.group)?.name ?? null;
  return {
    group: { id: query.group, name: groupName },
    cases: cases.map((c) => ({
      id: c.id,
      caseID: c.caseID,
      name: c.name,
      notification: formatStudyTime(c.notifyMs, ctx.timeZone),
      due: formatStudyTime(c.dueMs, ctx.timeZone),
    })),
    total: all.length,
    page,
    pageSize,
    students: shown.map((s) => ({
      uid: s.uid,
      name: s.name,
      registered: formatStudyTime(s.registeredMs, ctx.timeZone),
      lastAnswer: s.lastS === null ? null : formatStudyTime(s.lastS * 1000, ctx.timeZone),
      missed: s.missed,
      points: s.points,
      cells: cells.get(s.uid) ?? [],
    })),
  };
}

/** Every student of the group, for the CSV export: all pages at once. */
export async function adherenceRows(ctx: AdminContext, group: string) {
  await requireGroup(ctx, group);
  const cases = await groupCases(ctx, group);
  const byName = compare('name');
  const all = (await studentTotals(ctx, group, cases)).sort(
    (a, b) => a.registeredMs - b.registeredMs || byName(a, b) || a.uid.localeCompare(b.uid),
  );
  const rows: { student: StudentTotals; cells: AdherenceCell[] }[] = [];
  // In slices, so that the statements' lists of ids stay short.
  for (let i = 0; i < all.length; i += 500) {
    const slice = all.slice(i, i + 500);
    const cells = await cellsOf(ctx, cases, slice);
    for (const s of slice) rows.push({ student: s, cells: cells.get(s.uid) ?? [] });
  }
  return { cases, rows };
}
