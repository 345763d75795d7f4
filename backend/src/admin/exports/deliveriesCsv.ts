import type { AdminContext } from '../kit/AdminContext';
import { toCsv } from '../kit/csv';

const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export const DELIVERY_COLUMNS = [
  'caseID',
  'groupID',
  'userID',
  'state',
  'transport',
  'reason',
  'attempts',
  'queuedAt',
  'sentAt',
  'updatedAt',
] as const;

/**
 * Every delivery of a case to a student, for the analysis of who could answer at all: the
 * student by account id only, the push service's own answer left out. Times in UTC.
 */
export async function exportDeliveries(ctx: AdminContext, delimiter = ','): Promise<string> {
  const rows = await ctx.db
    .selectFrom('deliveries')
    .leftJoin('cases', 'cases.id', 'deliveries.case_id')
    .select([
      'cases.case_id as caseID',
      'cases.group_id as groupID',
      'deliveries.case_id',
      'deliveries.user_id',
      'deliveries.state',
      'deliveries.transport',
      'deliveries.reason',
      'deliveries.attempts',
      'deliveries.created_at',
      'deliveries.sent_at',
      'deliveries.updated_at',
    ])
    .orderBy('deliveries.created_at')
    .orderBy('deliveries.case_id')
    .orderBy('deliveries.user_id')
    .execute();
  return toCsv(
    [...DELIVERY_COLUMNS],
    rows.map((r) => [
      // A withdrawn case keeps its deliveries; its document id is all that is left of it.
      r.caseID ?? r.case_id,
      r.groupID,
      r.user_id,
      r.state,
      r.transport,
      r.reason,
      Number(r.attempts),
      iso(r.created_at),
      iso(r.sent_at),
      iso(r.updated_at),
    ]),
    delimiter,
  );
}
