import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

/** How busy PostgreSQL's sessions and a backend's pool were while a run went on. */
export interface DatabaseSample {
  /** Mean number of this database's sessions running a statement. */
  active: number;
  /** Wait events of running sessions, share of samples, highest first. */
  waits: [string, number][];
  /** Requests waiting for a pool connection: mean and highest, all and writes (in-process server only). */
  poolWaiting: { mean: number; max: number; writesMax: number } | null;
  /** Statements by total time (with pg_stat_statements installed). */
  statements: { calls: number; totalMs: number; meanMs: number; query: string }[];
}

const EVERY_MS = 100;

/** The postmaster's process id, for pinning and CPU accounting; null when not readable here. */
export async function postmasterPid(adminUrl: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ setting: string }>(
      `select setting from pg_settings where name = 'data_directory'`,
    );
    const pid = Number(
      readFileSync(join(rows[0].setting, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch (err) {
    // A server on another host or another user's cluster: run unpinned, and say so.
    console.log(`  (PostgreSQL's processes not found here: ${(err as Error).message})`);
    return null;
  } finally {
    await client.end();
  }
}

/**
 * Samples pg_stat_activity of one database (and the pool's queue, when given) until stopped;
 * resets and then reads pg_stat_statements where the extension is installed.
 */
export async function sampleDatabase(
  adminUrl: string,
  database: string,
  poolWaiting?: () => { reads: number; writes: number },
): Promise<{ stop(): Promise<DatabaseSample> }> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  const statements =
    (
      await client.query<{ n: number }>(
        `select count(*)::int as n from pg_extension where extname = 'pg_stat_statements'`,
      )
    ).rows[0].n > 0;
  if (statements) await client.query('select pg_stat_statements_reset()');
  let samples = 0;
  let active = 0;
  const waits = new Map<string, number>();
  const queue: number[] = [];
  let writesMax = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{ wait: string | null; n: number }>(
        `select wait_event_type || ':' || wait_event as wait, count(*)::int as n
           from pg_stat_activity
          where datname = $1 and state = 'active' and backend_type = 'client backend'
            and pid <> pg_backend_pid() and query not ilike 'listen %'
          group by 1`,
        [database],
      );
      samples++;
      for (const r of rows) {
        active += r.n;
        const key = r.wait ?? 'running (no wait)';
        waits.set(key, (waits.get(key) ?? 0) + r.n);
      }
      if (poolWaiting) {
        const waiting = poolWaiting();
        queue.push(waiting.reads + waiting.writes);
        writesMax = Math.max(writesMax, waiting.writes);
      }
      await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const top = statements
        ? (
            await client.query<{ calls: string; total: number; mean: number; query: string }>(
              `select s.calls, s.total_exec_time as total, s.mean_exec_time as mean, s.query
                 from pg_stat_statements s join pg_database d on d.oid = s.dbid
                where d.datname = $1 order by s.total_exec_time desc limit 30`,
              [database],
            )
          ).rows
        : [];
      await client.end();
      return {
        active: active / Math.max(1, samples),
        waits: [...waits]
          .map(([k, n]): [string, number] => [k, n / Math.max(1, active)])
          .sort((a, b) => b[1] - a[1]),
        poolWaiting: poolWaiting
          ? {
              mean: queue.reduce((a, b) => a + b, 0) / Math.max(1, queue.length),
              max: Math.max(0, ...queue),
              writesMax,
            }
          : null,
        statements: top.map((r) => ({
          calls: Number(r.calls),
          totalMs: r.total,
          meanMs: r.mean,
          query: r.query.replace(/\s+/g, ' ').slice(0, 160),
        })),
      };
    },
  };
}
