import type { AdminContext } from '../kit/AdminContext';
import { toCsv } from '../kit/csv';
import { adherenceRows } from './adherence';

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The adherence table of one group for analysis: a row per student under their pseudonym (never
 * the first name), per case its state, the points and, where nothing arrived, why.
 */
export async function adherenceCsv(
  ctx: AdminContext,
  group: string,
  delimiter: string,
): Promise<string> {
  const { cases, rows } = await adherenceRows(ctx, group);
  const headers = [
    'userID',
    'groupID',
    'registeredAt',
    'lastAnswerAt',
    'missed',
    'points',
    ...cases.flatMap((c) => [c.caseID, `${c.caseID}.points`, `${c.caseID}.reason`]),
  ];
  return toCsv(
    headers,
    rows.map(({ student, cells }) => [
      student.uid,
      group,
      iso(student.registeredMs),
      iso(student.lastS === null ? null : student.lastS * 1000),
      student.missed,
      student.points,
      ...cells.flatMap((cell) => [cell.state, cell.points, cell.reason]),
    ]),
    delimiter,
  );
}
