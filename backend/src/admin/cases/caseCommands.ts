/*
 * Carries out the admin's work on cases: importing, listing, showing and withdrawing them. A case
 * is seen through two sources, its document in the store and its rows in deliveries, which summary
 * brings together. Whether it may still be replaced or withdrawn hangs on the delivery counts,
 * because a push that may have arrived cannot be taken back. Import decides about all cases before
 * it writes the first, and withdrawal finishes its checks before it deletes anything. Refusals are
 * thrown as AdminError with a text and a code.
 */
import type {
  CaseDoc,
  CaseSummary,
  CaseWithRubric,
  DeliveryCounts,
  DeliveryState,
  ImportResult,
  RefusalItem,
  RefusalParams,
} from '@quindo/protocol';
import { deliveryJobKey } from '../../jobs/deliverCase';
import { DELIVERY_STATES } from '../../jobs/jobTables';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { readCases } from './caseImport';
import type { TermCatalogue } from './termCatalogue';
import { ambiguousStudyTime, formatStudyTime } from '../kit/zonedTime';

/** Users whose push may have gone out: an interrupted one may have arrived. */
function reached(counts: DeliveryCounts): number {
  // With 3 queued, 0 sending, 10 sent, 1 failed and 2 interrupted this is 12: queued and failed
  // ones reached nobody.
  return counts.sent + counts.sending + counts.interrupted;
}

/**
 * Gives a new object on each call, because deliveryCounts writes into it. The zeros matter since a
 * grouped query returns no row for a state that does not occur.
 */
function noDeliveries(): DeliveryCounts {
  return Object.fromEntries(DELIVERY_STATES.map((state) => [state, 0])) as DeliveryCounts;
}

/** "3 queued, 0 sending, 10 sent, 1 failed, 2 interrupted": every state, none folded in. */
export function deliveryCountsText(counts: DeliveryCounts): string {
  return DELIVERY_STATES.map((state) => `${counts[state]} ${state}`).join(', ');
}

/**
 * Counts for many cases in one query. A case without deliveries has no entry in the map, so
 * callers must expect undefined.
 */
async function deliveryCounts(
  ctx: AdminContext,
  caseIds: string[],
): Promise<Map<string, DeliveryCounts>> {
  const counts = new Map<string, DeliveryCounts>();
  // An empty list would become "in ()", which PostgreSQL rejects.
  if (caseIds.length === 0) return counts;
  const rows = await ctx.db
    .selectFrom('deliveries')
    .select(['case_id', 'state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('case_id', 'in', caseIds)
    .groupBy(['case_id', 'state'])
    .execute();
  for (const row of rows) {
    const entry = counts.get(row.case_id) ?? noDeliveries();
    // The PostgreSQL driver hands out counts as text, so they are turned into numbers before
    // anyone adds them up.
    entry[row.state] = Number(row.n);
    counts.set(row.case_id, entry);
  }
  return counts;
}

function summary(
  ctx: AdminContext,
  id: string,
  doc: CaseDoc,
  deliveries?: DeliveryCounts,
): CaseSummary {
  // The state is worked out on each call and not stored. A bound belongs to the later state: with
  // notification at 08:00 and due at 20:00, a case is scheduled at 07:59, open at 08:00 and closed
  // at 20:00.
  const now = ctx.now();
  const notify = doc.dateOfNotification.toMillis();
  const due = doc.dueDate.toMillis();
  return {
    id,
    caseID: doc.caseID,
    name: doc.name,
    groupID: doc.groupID,
    notification: formatStudyTime(notify, ctx.timeZone),
    due: formatStudyTime(due, ctx.timeZone),
    state: now < notify ? 'scheduled' : now < due ? 'open' : 'closed',
    deliveries: deliveries ?? noDeliveries(),
  };
}

/**
 * Without a group, the cases of all groups are returned; the earliest notification comes first.
 */
async function casesOf(ctx: AdminContext, groupId?: string) {
  const filters = groupId ? [{ field: 'groupID', op: '==' as const, value: groupId }] : [];
  const docs = await ctx.store.query('cases', ctx.store.condition('cases', filters));
  return docs
    .map((d) => ({ id: d.id, doc: d.data as unknown as CaseDoc }))
    .sort((a, b) => a.doc.dateOfNotification.compare(b.doc.dateOfNotification));
}

/**
 * Imports cases after checking all of them. A case whose caseID already exists in its group is
 * refused unless `replace` is given, and is never replaced once any push of it has gone out.
 */
export async function importCases(
  ctx: AdminContext,
  path: string,
  catalogue: TermCatalogue,
  options: { replace?: boolean; text?: string } = {},
): Promise<ImportResult> {
  const groups = new Set((await ctx.codes.listGroups()).map((g) => g.id));
  const cases = readCases(path, catalogue, groups, ctx.timeZone, options.text);
  // Read once, before anything is written. That is enough because readCases refuses a file naming
  // the same caseID twice for one group, so two plans cannot concern the same case.
  const existing = await casesOf(ctx);
  const plans: { id: string | null; imported: (typeof cases)[number] }[] = [];
  const refusals: { text: string; item: RefusalItem }[] = [];
  // The same array is held by result, so what is pushed here later appears there too.
  const kept: CaseSummary[] = [];
  const result: ImportResult = { added: [], replaced: [], kept, warnings: [], notes: [] };
  const note = (text: string, code: string, params: RefusalParams) => {
    result.warnings.push(text);
    result.notes.push({ code, params });
  };
  for (const [index, imported] of cases.entries()) {
    // A caseID counts only within its group; the same caseID in another group is a different case.
    const same = existing.find(
      (e) => e.doc.caseID === imported.doc.caseID && e.doc.groupID === imported.doc.groupID,
    );
    if (!same) {
      plans.push({ id: null, imported });
      continue;
    }
    const counts = (await deliveryCounts(ctx, [same.id])).get(same.id);
    // This comes before the look at `replace`, so a delivered case is kept with or without that
    // option and does not cause a refusal.
    if (counts && reached(counts) > 0) {
      // Sent cases stay as delivered; the rest of the file is imported all the same.
      kept.push(summary(ctx, same.id, same.doc, counts));
      note(
        `case ${imported.doc.caseID} of group ${imported.doc.groupID} has been delivered and was kept as it is; only its texts can still be corrected`,
        'keptDelivered',
        { caseID: imported.doc.caseID, name: same.doc.name },
      );
      continue;
    }
    if (!options.replace) {
      refusals.push({
        text: `case ${imported.doc.caseID} exists already in group ${imported.doc.groupID} (${same.id}); use --replace to change it`,
        item: {
          code: 'caseExists',
          params: { case: index + 1, caseID: imported.doc.caseID, group: imported.doc.groupID },
        },
      });
      continue;
    }
    plans.push({ id: same.id, imported });
  }
  // Thrown only after the loop, so that all clashes are reported together while nothing has been
  // written yet.
  if (refusals.length > 0) {
    throw new AdminError(
      `${path}: nothing imported.\n${refusals.map((r) => `  - ${r.text}`).join('\n')}`,
      'importRefused',
      {},
      refusals.map((r) => r.item),
    );
  }
  for (const { id, imported } of plans) {
    const data = imported.doc as never;
    // Replacing keeps the document id, and with it the rows in other tables that refer to the
    // case.
    const written = id
      ? await ctx.write.set('cases', id, data)
      : await ctx.write.add('cases', data);
    if (imported.rubric) {
      // A replaced case may have a rubric row already, so the insert turns into an update on
      // conflict.
      await ctx.db
        .insertInto('rating_rubrics')
        .values({ case_id: written.id, points: JSON.stringify(imported.rubric) })
        .onConflict((oc) =>
          oc.column('case_id').doUpdateSet({ points: JSON.stringify(imported.rubric) }),
        )
        .execute();
    } else {
      // Without this, a case replaced by one without a rubric would keep its old key points.
      await ctx.db.deleteFrom('rating_rubrics').where('case_id', '=', written.id).execute();
    }
    // Queued now, so a running server sends it on time without waiting for its next sweep.
    await ctx.scheduler.syncDeliveries(written.id);
    const line = summary(ctx, written.id, imported.doc);
    (id ? result.replaced : result.added).push(line);
    const about = { caseID: line.caseID, name: line.name };
    // validateCases fills in true when the file says nothing about individual feedback, so such
    // cases get the note as well.
    if (imported.doc.individualFeedback !== false && !imported.rubric) {
      note(
        `case ${line.caseID}: individual feedback without "rubric": answers are rated against the sample solution's nouns; add key points and try them with "cases rate-preview ${line.caseID} <answers>"`,
        'noRubric',
        about,
      );
    }
    for (const [what, at, shown] of [
      ['notification time', imported.doc.dateOfNotification, line.notification],
      ['due date', imported.doc.dueDate, line.due],
    ] as const) {
      // When the clocks go back, an hour repeats, and a time such as 02:30 can mean two moments.
      // The note says which was taken and how to write the other.
      const twice = ambiguousStudyTime(at.toMillis(), ctx.timeZone);
      if (!twice) continue;
      note(
        `case ${line.caseID}: its ${what} occurs twice in ${ctx.timeZone} (the clocks go back); took the ${twice.which}, ${shown}; write ${twice.other} for the other`,
        what === 'due date' ? 'dueTwice' : 'notificationTwice',
        { ...about, at: shown, other: twice.other },
      );
    }
    // A case still scheduled is the normal one and gets no note.
    if (line.state === 'closed') {
      note(
        `case ${line.caseID}: its due date ${line.due} has passed; it will not be delivered`,
        'pastDue',
        { ...about, at: line.due },
      );
    } else if (line.state === 'open') {
      note(
        `case ${line.caseID}: its notification time ${line.notification} has passed; it goes out now`,
        'goesOutNow',
        { ...about, at: line.notification },
      );
    }
  }
  return result;
}

export async function listCases(ctx: AdminContext, groupId?: string): Promise<CaseSummary[]> {
  const cases = await casesOf(ctx, groupId);
  // One query covers the whole list, instead of one for each case.
  const counts = await deliveryCounts(
    ctx,
    cases.map((c) => c.id),
  );
  return cases.map((c) => summary(ctx, c.id, c.doc, counts.get(c.id)));
}

/**
 * A delivery made ready for display: the time is already a text in the study's time zone.
 */
export interface DeliveryRow {
  userId: string;
  state: DeliveryState;
  transport: string | null;
  attempts: number;
  reason: string | null;
  /** what the push service answered */
  answer: string | null;
  updated: string;
}

/** Who got the case, who did not, and why, one row per user of its delivery. */
export async function caseDeliveries(
  ctx: AdminContext,
  idOrCaseID: string,
): Promise<DeliveryRow[]> {
  // Throws for an unknown case, so an empty result means that the case exists but has no
  // deliveries.
  const found = await findCase(ctx, idOrCaseID);
  const rows = await ctx.db
    .selectFrom('deliveries')
    .select(['user_id', 'state', 'transport', 'attempts', 'reason', 'answer', 'updated_at'])
    .where('case_id', '=', found.id)
    .orderBy('state')
    .orderBy('user_id')
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    state: r.state,
    transport: r.transport,
    attempts: Number(r.attempts),
    reason: r.reason,
    answer: r.answer,
    updated: formatStudyTime(Number(r.updated_at), ctx.timeZone),
  }));
}

/** A case by its document id, or by caseID when that names exactly one case. */
export async function findCase(ctx: AdminContext, idOrCaseID: string) {
  // The document id wins, so a text that is one case's id and another's caseID finds the former.
  const byId = await ctx.store.get('cases', idOrCaseID);
  if (byId) return { id: byId.id, doc: byId.data as unknown as CaseDoc };
  // The same caseID may be used in several groups, so more than one match is possible and is
  // refused rather than guessed at.
  const matches = (await casesOf(ctx)).filter((c) => c.doc.caseID === idOrCaseID);
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    throw new AdminError(
      `caseID ${idOrCaseID} names ${matches.length} cases (${matches.map((m) => `${m.id} in ${m.doc.groupID}`).join(', ')}); give the id`,
      'caseAmbiguous',
      { caseID: idOrCaseID, count: matches.length },
    );
  }
  throw new AdminError(`no case ${idOrCaseID}`, 'noCase');
}

export async function showCase(ctx: AdminContext, idOrCaseID: string): Promise<CaseWithRubric> {
  const found = await findCase(ctx, idOrCaseID);
  const counts = (await deliveryCounts(ctx, [found.id])).get(found.id);
  const rubric = await ctx.db
    .selectFrom('rating_rubrics')
    .select('points')
    .where('case_id', '=', found.id)
    .executeTakeFirst();
  // Answers refer to a case by its caseID, whereas deliveries and rubrics use the document id.
  const answers = await ctx.db
    .selectFrom('answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('case_id', '=', found.doc.caseID)
    .executeTakeFirstOrThrow();
  return {
    ...summary(ctx, found.id, found.doc, counts),
    doc: found.doc,
    rubric: rubric ? (JSON.parse(rubric.points) as string[]) : null,
    answers: Number(answers.n),
  };
}

/** Removes a case that nobody has been sent or has answered. */
export async function withdrawCase(ctx: AdminContext, idOrCaseID: string): Promise<CaseSummary> {
  // The checks go from deliveries to the running job to answers, and the first that applies is the
  // reason given.
  const found = await findCase(ctx, idOrCaseID);
  const counts = (await deliveryCounts(ctx, [found.id])).get(found.id);
  if (counts && reached(counts) > 0) {
    throw new AdminError(
      `case ${found.doc.caseID} has been delivered to ${reached(counts)} users and cannot be withdrawn`,
      'withdrawDelivered',
      { name: found.doc.name, count: reached(counts) },
    );
  }
  // A job that has just started may not have marked a delivery yet, so the counts alone could miss
  // it.
  const job = await ctx.queue.get(deliveryJobKey(found.id));
  if (job?.state === 'running')
    throw new AdminError(
      `case ${found.doc.caseID} is being delivered right now`,
      'caseDelivering',
      {
        name: found.doc.name,
      },
    );
  // The join with users limits this to the case's own group: answers to a case of the same caseID
  // in another group must not block the withdrawal.
  const answered = await ctx.db
    .selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.user_id')
    .select('answers.id')
    .where('answers.case_id', '=', found.doc.caseID)
    .where('users.group_id', '=', found.doc.groupID)
    .executeTakeFirst();
  if (answered)
    throw new AdminError(
      `case ${found.doc.caseID} has answers already and cannot be withdrawn`,
      'withdrawAnswered',
      { name: found.doc.name },
    );
  // The case itself is removed last, so if a step fails it can still be found and the withdrawal
  // repeated.
  await ctx.queue.remove(deliveryJobKey(found.id), ['queued', 'done', 'failed']);
  await ctx.db.deleteFrom('deliveries').where('case_id', '=', found.id).execute();
  await ctx.db.deleteFrom('rating_rubrics').where('case_id', '=', found.id).execute();
  await ctx.write.remove('cases', found.id);
  // The counts were taken before the rows were deleted, so the summary describes the case as it
  // was.
  return summary(ctx, found.id, found.doc, counts);
}
