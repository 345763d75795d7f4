/*
 * Exports the cases table as CSV, turning stored seconds, JSON lists and flags into readable
 * cells.
 */
import type { AdminContext } from '../kit/AdminContext';
import { toCsv } from '../kit/csv';

/**
 * Header and cells are matched by position alone, so a column added or moved here needs the same
 * change in the row built by exportCases.
 */
export const CASE_COLUMNS = [
  'caseID',
  'groupID',
  'name',
  'question',
  'dateOfNotification',
  'dueDate',
  'solutionType',
  'solutions',
  'availablePoints',
  'elaboration',
  'elaborationQuestion',
  'individualFeedback',
  'sampleSolution',
  'caseVignette',
] as const;

/**
 * Nanoseconds are cut to whole milliseconds: 5_999_999 ns adds 5 ms.
 */
const iso = (seconds: number, nanos: number) =>
  new Date(Number(seconds) * 1000 + Math.floor(Number(nanos) / 1e6)).toISOString();
const list = (json: string) => JSON.parse(json) as string[];

/**
 * The study's cases as they stand, one per line, to read answers against: accepted terms
 * separated by " | ", the vignette's paragraphs by line breaks. Times in UTC.
 */
export async function exportCases(ctx: AdminContext, delimiter = ','): Promise<string> {
  const rows = await ctx.db
    .selectFrom('cases')
    .selectAll()
    .orderBy('date_of_notification_s')
    .orderBy('group_id')
    .orderBy('case_id')
    .execute();
  // The line breaks joined into a vignette stay within one cell, because toCsv quotes any field
  // that contains them.
  return toCsv(
    [...CASE_COLUMNS],
    rows.map((r) => [
      r.case_id,
      r.group_id,
      r.name,
      r.question,
      iso(r.date_of_notification_s, r.date_of_notification_ns),
      iso(r.due_date_s, r.due_date_ns),
      r.solution_type,
      list(r.solutions).join(' | '),
      Number(r.available_points),
      r.elaboration,
      r.elaboration_question,
      r.individual_feedback === null ? null : Boolean(r.individual_feedback),
      r.sample_solution,
      list(r.case_vignette).join('\n'),
    ]),
    delimiter,
  );
}
