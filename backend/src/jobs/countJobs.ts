/*
 * One grouped query counts the jobs table, so a pair with no rows gives no entry rather than a
 * zero.
 */
import type { Kysely } from 'kysely';
import type { ModuleTables } from './jobTables';

/** Jobs by kind and state, for /metrics. */
export async function countJobs(
  db: Kysely<ModuleTables>,
): Promise<{ kind: string; state: string; count: number }[]> {
  const rows = await db
    .selectFrom('jobs')
    .select(['kind', 'state', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy(['kind', 'state'])
    .execute();
  // The PostgreSQL driver returns counts as strings, whatever the type parameter says.
  return rows.map((row) => ({ kind: row.kind, state: row.state, count: Number(row.count) }));
}
