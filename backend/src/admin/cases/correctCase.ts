import type { CaseDoc, CaseEdit, CaseSummary } from '@quindo/protocol';
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';
import { formatStudyTime } from '../kit/zonedTime';
import { findCase, listCases } from './caseCommands';
import { validateCases } from './caseImport';
import type { TermCatalogue } from './termCatalogue';

/**
 * What can still be corrected once a push has gone out: texts a student reads, none that decide
 * the points (solutions, points, times, the group and the follow-up's mode stay as delivered).
 */
export const TEXTS_AFTER_DELIVERY: readonly (keyof CaseEdit)[] = [
  'name',
  'question',
  'caseVignette',
  'sampleSolution',
  'elaborationQuestion',
];

const EDITABLE: readonly (keyof CaseEdit)[] = [
  ...TEXTS_AFTER_DELIVERY,
  'caseID',
  'groupID',
  'dateOfNotification',
  'dueDate',
  'solutions',
  'solutionType',
  'availablePoints',
  'elaboration',
  'individualFeedback',
];

/** The case as a case file would give it, times in the study's time zone. */
function asFileEntry(doc: CaseDoc, timeZone: string): Record<string, unknown> {
  return {
    caseID: doc.caseID,
    name: doc.name,
    question: doc.question,
    groupID: doc.groupID,
    dateOfNotification: formatStudyTime(doc.dateOfNotification.toMillis(), timeZone),
    dueDate: formatStudyTime(doc.dueDate.toMillis(), timeZone),
    caseVignette: doc.caseVignette,
    sampleSolution: doc.sampleSolution,
    solutions: doc.solutions,
    ...(doc.solutionType ? { solutionType: doc.solutionType } : {}),
    availablePoints: doc.availablePoints,
    elaboration: doc.elaboration,
    elaborationQuestion: doc.elaborationQuestion ?? null,
    individualFeedback: doc.individualFeedback ?? true,
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Changes fields of one case, checked exactly as the import checks a file. Before any push has
 * gone out every field may change; after that only the texts of TEXTS_AFTER_DELIVERY, so that
 * what students were sent keeps its solutions, points and times. Students read the corrected
 * texts the next time they load the case.
 */
export async function correctCase(
  ctx: AdminContext,
  idOrCaseID: string,
  edit: CaseEdit,
  catalogue: TermCatalogue,
): Promise<{ summary: CaseSummary; changed: string[] }> {
  const found = await findCase(ctx, idOrCaseID);
  const unknown = Object.keys(edit).filter((k) => !EDITABLE.includes(k as keyof CaseEdit));
  if (unknown.length > 0) {
    throw new AdminError(`unknown field "${unknown[0]}"`, 'caseEditUnknownField', {
      field: unknown[0],
    });
  }
  const before = asFileEntry(found.doc, ctx.timeZone);
  const changed = Object.keys(edit).filter(
    (k) => !same(edit[k as keyof CaseEdit], before[k]),
  ) as (keyof CaseEdit)[];
  if (changed.length === 0) throw new AdminError('nothing to change', 'caseEditNothing');
  const summary = (await listCases(ctx)).find((c) => c.id === found.id)!;
  const d = summary.deliveries;
  const delivered = d.sent + d.sending + d.interrupted > 0 || summary.state !== 'scheduled';
  const fixed = changed.filter((k) => !TEXTS_AFTER_DELIVERY.includes(k));
  if (delivered && fixed.length > 0) {
    throw new AdminError(
      `case ${found.doc.caseID} has been delivered: only ${TEXTS_AFTER_DELIVERY.join(', ')} can change, not ${fixed.join(', ')}`,
      'caseEditDelivered',
      { name: found.doc.name, field: fixed[0] },
    );
  }
  const groups = new Set((await ctx.codes.listGroups()).map((g) => g.id));
  let fields: Record<string, unknown>;
  try {
    const [checked] = validateCases(
      [{ ...before, ...edit }],
      catalogue,
      groups,
      ctx.timeZone,
      `case ${found.doc.caseID}`,
    );
    fields = Object.fromEntries(
      changed.map((k) => [k, (checked.doc as unknown as Record<string, unknown>)[k]]),
    );
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    // A sent case is held only to the checks of the texts that change: a catalogue revised
    // since must not stop a typo from being fixed.
    const items = delivered
      ? error.items.filter((i) => changed.includes(i.params.field as keyof CaseEdit))
      : error.items;
    if (items.length > 0 || !delivered) {
      const message = error.message.replace('nothing imported', 'nothing changed');
      throw new AdminError(message, 'caseEditRefused', {}, items);
    }
    fields = Object.fromEntries(changed.map((k) => [k, edit[k]]));
  }
  await ctx.write.update('cases', found.id, fields as never);
  // A moved notification time moves the delivery with it.
  await ctx.scheduler.syncDeliveries(found.id);
  const after = (await listCases(ctx)).find((c) => c.id === found.id)!;
  return { summary: after, changed };
}
