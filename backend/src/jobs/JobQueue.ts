import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Engine } from '../store/openDatabase';
import { wholeMillis } from '../store/wholeMillis';
import type { JobsTable, ModuleTables } from './jobTables';
import { PRESENCE_LOCK_SPACE } from './WorkerPresence';

export interface NewJob {
  key: string;
  kind: string;
  payload: unknown;
  runAt: number;
  maxAttempts?: number;
}

export interface ClaimedJob {
  key: string;
  kind: string;
  payload: unknown;
  /** counting this run */
  attempts: number;
  maxAttempts: number;
  owner: string;
}

const DEFAULT_MAX_ATTEMPTS = 5;
const BACKOFF_BASE_MS = 5_000;
const BACKOFF_MAX_MS = 10 * 60_000;

/** 5 s, 10 s, 20 s … capped at ten minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

/** A bound number that PostgreSQL reads as bigint inside CASE, where it cannot infer the type. */
function int(value: number) {
  return sql<number>`cast(${value} as bigint)`;
}

/**
 * No session of this database holds the presence lock of the job's holder (see WorkerPresence).
 * pg_locks shows every session's locks, so this reads another process's liveness directly.
 */
const holderGone = sql<boolean>`not exists (
  select 1 from pg_locks l
  where l.locktype = 'advisory' and l.granted and l.objsubid = 2
    and l.classid = ${sql.lit(PRESENCE_LOCK_SPACE)}
    and l.objid = hashtext(jobs.lease_owner)::oid
    and l.database = (select oid from pg_database where datname = current_database()))`;

function toClaimed(row: JobsTable): ClaimedJob {
  return {
    key: row.key,
    kind: row.kind,
    payload: JSON.parse(row.payload) as unknown,
    attempts: Number(row.attempts),
    maxAttempts: Number(row.max_attempts),
    owner: row.lease_owner ?? '',
  };
}

/**
 * Durable jobs in one table. A job is claimed by setting a lease in one conditional UPDATE, so of
 * two workers racing for it exactly one gets it; a job whose lease ran out (its worker died) is
 * claimable again. Only the lease holder can finish it.
 */
export class JobQueue {
  /** Whole milliseconds: the columns are integers. */
  readonly now: () => number;

  constructor(
    private readonly db: Kysely<ModuleTables>,
    private readonly engine: Engine,
    now: () => number = Date.now,
  ) {
    this.now = wholeMillis(now);
  }

  /** Adds the job unless one with the key exists already. */
  async enqueue(job: NewJob): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('jobs')
      .values(this.row(job, now))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }

  /**
   * Adds the job, or queues a finished one with that key again. A running job is flagged to run
   * once more when it ends, so work that arrives meanwhile is never lost.
   */
  async enqueueAgain(job: NewJob): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('jobs')
      .values(this.row(job, now))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          payload: (eb) => eb.ref('excluded.payload'),
          requeue: sql<number>`case when jobs.state = 'running' then 1 else 0 end`,
          run_at: sql<number>`case when jobs.state = 'running' then jobs.run_at else ${int(Math.ceil(job.runAt))} end`,
          attempts: sql<number>`case when jobs.state = 'running' then jobs.attempts else 0 end`,
          last_error: sql<
            string | null
          >`case when jobs.state = 'running' then jobs.last_error else null end`,
          state: sql<
            JobsTable['state']
          >`case when jobs.state = 'running' then 'running' else 'queued' end`,
          updated_at: now,
        }),
      )
      .execute();
  }

  /** Moves a job that has not started yet to another time. */
  async reschedule(key: string, at: number): Promise<boolean> {
    const runAt = Math.ceil(at);
    const result = await this.db
      .updateTable('jobs')
      .set({ run_at: runAt, updated_at: this.now() })
      .where('key', '=', key)
      .where('state', '=', 'queued')
      .where('run_at', '!=', runAt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Takes the next due job of the given kinds for `leaseMs`, or null when none is due. With
   * `takeOverDead` (PostgreSQL, for a worker that holds its own presence lock) a running job whose
   * holder's presence lock is gone is due at once: its process died with its database session.
   */
  async claim(
    kinds: string[],
    owner: string,
    leaseMs: number,
    takeOverDead = false,
  ): Promise<ClaimedJob | null> {
    const now = this.now();
    const watchHolders = takeOverDead && this.engine === 'postgres';
    const claimable = (eb: ExpressionBuilder<ModuleTables, 'jobs'>) =>
      eb.or([
        eb.and([eb('state', '=', 'queued'), eb('run_at', '<=', now)]),
        eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)]),
        ...(watchHolders ? [eb.and([eb('state', '=', 'running'), holderGone])] : []),
      ]);
    let candidates = this.db
      .selectFrom('jobs')
      .select('key')
      .where('kind', 'in', kinds)
      .where(claimable)
      .orderBy('run_at')
      .limit(1);
    // Other workers skip a row being claimed instead of queueing behind its lock.
    if (this.engine === 'postgres') candidates = candidates.forUpdate().skipLocked();
    const row = await this.db
      .updateTable('jobs')
      .set((eb) => ({
        state: 'running',
        lease_owner: owner,
        lease_until: now + leaseMs,
        attempts: eb('attempts', '+', 1),
        updated_at: now,
      }))
      .where('key', '=', (eb) => eb.selectFrom(candidates.as('c')).select('c.key'))
      .where(claimable)
      .returningAll()
      .executeTakeFirst();
    return row ? toClaimed(row) : null;
  }

  /**
   * Makes every running job claimable at once. Only for a worker that knows it is the only one,
   * so that every lease held belongs to a process that is gone (a server restarted after a crash
   * on its SQLite file, which no second server may open); returns how many were freed.
   */
  async releaseLeases(): Promise<number> {
    const result = await this.db
      .updateTable('jobs')
      .set({ lease_until: 0, updated_at: this.now() })
      .where('state', '=', 'running')
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Extends the lease; false when the job is no longer this worker's. */
  async heartbeat(job: ClaimedJob, leaseMs: number): Promise<boolean> {
    const now = this.now();
    const result = await this.db
      .updateTable('jobs')
      .set({ lease_until: now + leaseMs, updated_at: now })
      .where('key', '=', job.key)
      .where('state', '=', 'running')
      .where('lease_owner', '=', job.owner)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Ends the run successfully; `runAgainAt` queues the job for a later round instead. */
  async complete(job: ClaimedJob, runAgainAt?: number): Promise<boolean> {
    const now = this.now();
    const again = runAgainAt !== undefined;
    const result = await this.db
      .updateTable('jobs')
      .set({
        state: sql<
          JobsTable['state']
        >`case when requeue = 1 then 'queued' else ${sql.lit(again ? 'queued' : 'done')} end`,
        run_at: sql<number>`case when requeue = 1 then ${int(now)} else ${int(Math.ceil(runAgainAt ?? now))} end`,
        attempts: again ? 0 : sql<number>`case when requeue = 1 then 0 else attempts end`,
        requeue: 0,
        lease_owner: null,
        lease_until: null,
        last_error: null,
        updated_at: now,
      })
      .where('key', '=', job.key)
      .where('state', '=', 'running')
      .where('lease_owner', '=', job.owner)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Ends the run with an error: queued again after a backoff while attempts remain and the error
   * is worth retrying, otherwise failed for good (unless new work arrived meanwhile).
   */
  async fail(
    job: ClaimedJob,
    error: string,
    retry: boolean,
  ): Promise<'retrying' | 'failed' | 'lost'> {
    const now = this.now();
    const willRetry = retry && job.attempts < job.maxAttempts;
    const result = await this.db
      .updateTable('jobs')
      .set({
        state: sql<
          JobsTable['state']
        >`case when requeue = 1 then 'queued' else ${sql.lit(willRetry ? 'queued' : 'failed')} end`,
        run_at: sql<number>`case when requeue = 1 then ${int(now)} else ${int(now + backoffMs(job.attempts))} end`,
        attempts: sql<number>`case when requeue = 1 then 0 else attempts end`,
        requeue: 0,
        lease_owner: null,
        lease_until: null,
        last_error: error.slice(0, 1000),
        updated_at: now,
      })
      .where('key', '=', job.key)
      .where('state', '=', 'running')
      .where('lease_owner', '=', job.owner)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return 'lost';
    return willRetry ? 'retrying' : 'failed';
  }

  async get(key: string): Promise<JobsTable | undefined> {
    return this.db.selectFrom('jobs').selectAll().where('key', '=', key).executeTakeFirst();
  }

  async remove(key: string, states: JobsTable['state'][]): Promise<boolean> {
    const result = await this.db
      .deleteFrom('jobs')
      .where('key', '=', key)
      .where('state', 'in', states)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  private row(job: NewJob, now: number): JobsTable {
    return {
      key: job.key,
      kind: job.kind,
      payload: JSON.stringify(job.payload ?? null),
      state: 'queued',
      run_at: Math.ceil(job.runAt),
      attempts: 0,
      max_attempts: job.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      lease_owner: null,
      lease_until: null,
      requeue: 0,
      last_error: null,
      created_at: now,
      updated_at: now,
    };
  }
}
