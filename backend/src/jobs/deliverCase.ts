import { createHash } from 'node:crypto';
import { caseFromDocument, type CaseDoc } from '@quindo/protocol';
import { sql, type Kysely } from 'kysely';
import type { RoutedOutcome, PushRouter } from '../push/pushRouter';
import type { PushMessage } from '../push/PushTransport';
import type { DocumentStore } from '../store/DocumentStore';
import type { Engine } from '../store/openDatabase';
import type { CoreTables } from '../store/schema';
import { writeTransaction } from '../store/writeTransaction';
import { notificationBody } from './notificationBody';
import { backoffMs } from './JobQueue';
import type { DeliveriesTable, ModuleTables } from './jobTables';
import type { JobContext, JobHandler, JobResult } from './JobWorker';
import { mapLimit } from './mapLimit';

export const DELIVER_CASE = 'deliverCase';

export function deliveryJobKey(caseDocId: string): string {
  return `deliver:${caseDocId}`;
}

/**
 * The same for every push of one case to one user, so a resend replaces the notification on the
 * device: 32 URL-safe characters, the longest Web Push topic.
 */
export function collapseIdFor(caseId: string, userId: string): string {
  return createHash('sha256').update(`${caseId}\n${userId}`).digest('base64url').slice(0, 32);
}

export interface DeliveryDeps {
  db: Kysely<CoreTables & ModuleTables>;
  engine: Engine;
  store: DocumentStore;
  push: PushRouter;
  timeZone: string;
  /**
   * deliveries marked "sending" per round; a round is recorded while the next one sends, so a
   * crash can interrupt two rounds: kept near `concurrency`.
   */
  batchSize?: number;
  /** pushes in flight at once */
  concurrency?: number;
  /** attempts per (case, user) for pushes the service asked to retry */
  maxPushAttempts?: number;
}

const SYSTEM = { kind: 'system', name: 'delivery' } as const;

export const REASONS = {
  interrupted: 'interrupted while sending; sent again under the same collapse id',
  stopped: 'not sent: the delivery stopped before this push',
  /** not sent by the due date: a push still waiting, retrying or unanswered then */
  expired: 'expired',
  accountDeleted: 'account deleted',
  noToken: 'no push token',
  unregistered: 'push token unregistered; cleared',
} as const;

interface Pending {
  userId: string;
  token: string | null;
  deleted: boolean;
  attempts: number;
}

type Change = Partial<
  Pick<DeliveriesTable, 'state' | 'transport' | 'reason' | 'answer' | 'not_before' | 'sent_at'>
>;

/**
 * Sends one case to every user of its group with a push token and a live account. Each (case,
 * user) row is marked "sending" before its push leaves. A run that dies leaves its rows
 * "sending"; the next run marks them "interrupted" and sends them again under the same collapse
 * id, so the device replaces the first notification instead of showing a second (at least once,
 * shown once).
 */
export function createDeliverCaseHandler(deps: DeliveryDeps): JobHandler {
  const concurrency = deps.concurrency ?? 200;
  const batchSize = deps.batchSize ?? concurrency;
  const maxPushAttempts = deps.maxPushAttempts ?? 5;
  const db = deps.db;

  async function write(
    caseId: string,
    userId: string,
    now: number,
    change: Change,
    executor: Kysely<ModuleTables> = db,
  ) {
    await executor
      .updateTable('deliveries')
      .set({ ...change, updated_at: now })
      .where('case_id', '=', caseId)
      .where('user_id', '=', userId)
      .execute();
  }

  /** What the due date leaves unsent: every row but a sent one that has not failed already. */
  async function failQueued(caseId: string, reason: string, now: number) {
    await db
      .updateTable('deliveries')
      .set({ state: 'failed', reason, updated_at: now })
      .where('case_id', '=', caseId)
      .where('state', 'in', ['queued', 'interrupted'])
      .execute();
  }

  async function queueGroup(caseId: string, groupId: string, now: number) {
    await db
      .insertInto('deliveries')
      .columns([
        'case_id',
        'user_id',
        'state',
        'attempts',
        'not_before',
        'created_at',
        'updated_at',
      ])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .innerJoin('accounts', 'accounts.id', 'users.id')
          .select((s) => [
            s.val(caseId).as('case_id'),
            'users.id as user_id',
            s.val('queued').as('state'),
            s.val(0).as('attempts'),
            s.val(now).as('not_before'),
            s.val(now).as('created_at'),
            s.val(now).as('updated_at'),
          ])
          .where('users.group_id', '=', groupId)
          .where('users.push_token', '<>', '')
          .where('accounts.deleted_at', 'is', null)
          // Only accounts someone is still signed in to.
          .where((w) =>
            w.exists(
              w
                .selectFrom('sessions')
                .select('sessions.token_hash')
                .whereRef('sessions.account_id', '=', 'users.id'),
            ),
          ),
      )
      .onConflict((oc) => oc.columns(['case_id', 'user_id']).doNothing())
      .execute();
  }

  async function takeBatch(caseId: string, now: number): Promise<Pending[]> {
    const rows = await db
      .selectFrom('deliveries')
      .leftJoin('users', 'users.id', 'deliveries.user_id')
      .leftJoin('accounts', 'accounts.id', 'deliveries.user_id')
      .select([
        'deliveries.user_id as userId',
        'deliveries.attempts as attempts',
        'users.push_token as token',
        'accounts.deleted_at as deletedAt',
        'accounts.id as accountId',
      ])
      .where('deliveries.case_id', '=', caseId)
      .where('deliveries.state', 'in', ['queued', 'interrupted'])
      .where('deliveries.not_before', '<=', now)
      .orderBy('deliveries.user_id')
      .limit(batchSize)
      .execute();
    if (rows.length === 0) return [];
    // Only the rows this worker marked are its own: another worker may have taken some between
    // the two statements.
    const marked = await db
      .updateTable('deliveries')
      .set((eb) => ({ state: 'sending', attempts: eb('attempts', '+', 1), updated_at: now }))
      .where('case_id', '=', caseId)
      .where('state', 'in', ['queued', 'interrupted'])
      .where(
        'user_id',
        'in',
        rows.map((r) => r.userId),
      )
      .returning(['user_id', 'attempts'])
      .execute();
    const attemptsOf = new Map(marked.map((m) => [m.user_id, Number(m.attempts)]));
    return rows
      .filter((r) => attemptsOf.has(r.userId))
      .map((r) => ({
        userId: r.userId,
        token: r.token || null,
        deleted: r.accountId === null || r.deletedAt !== null,
        attempts: attemptsOf.get(r.userId)!,
      }));
  }

  /** The delivery row's new state for a push outcome. */
  function changeFor(row: Pending, outcome: RoutedOutcome | Change, now: number): Change {
    if (!('status' in outcome)) return outcome;
    const base = { transport: outcome.transport, answer: outcome.answer };
    if (outcome.status === 'sent') return { ...base, state: 'sent', reason: null, sent_at: now };
    if (outcome.status === 'unregistered')
      return { ...base, state: 'failed', reason: REASONS.unregistered };
    if (outcome.retryable && row.attempts < maxPushAttempts) {
      return {
        ...base,
        state: 'queued',
        reason: outcome.reason,
        not_before: now + backoffMs(row.attempts),
      };
    }
    return { ...base, state: 'failed', reason: outcome.reason };
  }

  /** Writes one round's outcomes: a statement per row on SQLite, one for all on PostgreSQL. */
  async function writeRound(
    caseId: string,
    changes: { userId: string; change: Change }[],
    now: number,
  ) {
    if (deps.engine === 'postgres') {
      const column = <T>(pick: (c: Change) => T | undefined) =>
        changes.map(({ change }) => pick(change) ?? null);
      await sql`
        update deliveries as d set
          state = v.state, transport = v.transport, reason = v.reason, answer = v.answer,
          not_before = coalesce(v.not_before, d.not_before), sent_at = coalesce(v.sent_at, d.sent_at),
          updated_at = ${now}
        from (select
          unnest(${changes.map((c) => c.userId)}::text[]) as user_id,
          unnest(${column((c) => c.state)}::text[]) as state,
          unnest(${column((c) => c.transport)}::text[]) as transport,
          unnest(${column((c) => c.reason)}::text[]) as reason,
          unnest(${column((c) => c.answer)}::text[]) as answer,
          unnest(${column((c) => c.not_before)}::bigint[]) as not_before,
          unnest(${column((c) => c.sent_at)}::bigint[]) as sent_at) as v
        where d.case_id = ${caseId} and d.user_id = v.user_id`.execute(db);
      return;
    }
    // One transaction per round: ten thousand rows would otherwise be ten thousand commits.
    await writeTransaction(db, deps.engine, async (trx) => {
      for (const { userId, change } of changes) await write(caseId, userId, now, change, trx);
    });
  }

  async function record(
    caseId: string,
    batch: Pending[],
    outcomes: (RoutedOutcome | Change)[],
    now: number,
  ) {
    await writeRound(
      caseId,
      batch.map((row, i) => ({ userId: row.userId, change: changeFor(row, outcomes[i], now) })),
      now,
    );
    for (let i = 0; i < batch.length; i += 1) {
      const outcome = outcomes[i];
      if (!('status' in outcome) || outcome.status !== 'unregistered') continue;
      // Only the token that failed: a user who registered a new one meanwhile keeps it.
      await deps.store.update('users', batch[i].userId, { pushToken: '' }, SYSTEM, {
        expect: (before) => before.pushToken === batch[i].token,
      });
    }
  }

  return async (job, context: JobContext) => {
    const { caseId } = job.payload as { caseId: string };
    const found = await deps.store.get('cases', caseId);
    // A withdrawn case has nothing left to deliver.
    if (!found) return { done: true };
    const doc = found.data as unknown as CaseDoc;
    const notifyAt = doc.dateOfNotification.toMillis();
    const dueAt = doc.dueDate.toMillis();
    const now = context.now();
    if (now < notifyAt) return { runAgainAt: notifyAt };

    // Rows still "sending" belong to a run that died mid-push: whether those pushes went out is
    // unknown. They go out again; the collapse id keeps the phone from showing two.
    await db
      .updateTable('deliveries')
      .set({ state: 'interrupted', reason: REASONS.interrupted, not_before: now, updated_at: now })
      .where('case_id', '=', caseId)
      .where('state', '=', 'sending')
      .execute();
    if (now >= dueAt) {
      await failQueued(caseId, REASONS.expired, now);
      return { done: true };
    }
    await queueGroup(caseId, doc.groupID, now);

    // A push service that never answers must not carry the job past the due date: at that moment
    // every push still in flight counts as expired, and the run ends.
    const due = dueTimer(dueAt - now);
    try {
      return await deliver(caseId, doc, dueAt, context, due);
    } finally {
      due.cancel();
    }
  };

  async function deliver(
    caseId: string,
    doc: CaseDoc,
    dueAt: number,
    context: JobContext,
    due: DueTimer,
  ): Promise<JobResult> {
    const message: PushMessage = {
      title: doc.name,
      body: notificationBody(doc, deps.timeZone),
      data: { case: JSON.stringify(caseFromDocument(caseId, doc)) },
      expiresAt: doc.dueDate.seconds,
    };
    const isDue = () => due.passed || context.now() >= dueAt;
    let now: number;
    // A round's outcomes are written while the next round is already sending, but no further:
    // a round waits until the one before the last is recorded, so a crash interrupts two rounds
    // at most, however slow the database.
    let recording: Promise<void> = Promise.resolve();
    let recordedBeforeLast: Promise<void> = Promise.resolve();
    let recordFailed = false;
    const settle = async () => {
      await recording;
    };
    for (;;) {
      await recordedBeforeLast.catch(() => undefined); // a failed one sets recordFailed
      now = context.now();
      if (isDue()) {
        await settle();
        await failQueued(caseId, REASONS.expired, now);
        return { done: true };
      }
      if (context.stopRequested() || recordFailed) {
        await settle();
        return { runAgainAt: now };
      }
      // Not this worker's job any more (lease lost, process going down): send nothing more.
      await context.heartbeat();
      const batch = await takeBatch(caseId, now);
      if (batch.length === 0) break;
      const outcomes = await mapLimit(
        batch,
        concurrency,
        async (row): Promise<RoutedOutcome | Change> => {
          if (row.deleted) return { state: 'failed', reason: REASONS.accountDeleted };
          if (!row.token) return { state: 'failed', reason: REASONS.noToken };
          // Checked before every push, not only between rounds: a slow push service must not
          // carry a round past the due date, and a worker that lost its lease sends nothing.
          if (isDue()) return { state: 'failed', reason: REASONS.expired };
          if (context.signal.aborted || context.stopRequested())
            return { state: 'queued', reason: REASONS.stopped };
          return Promise.race([
            deps.push.send(
              { userId: row.userId, token: row.token },
              { ...message, collapseId: collapseIdFor(caseId, row.userId) },
            ),
            due.reached,
          ]);
        },
      );
      const previous = recording;
      recordedBeforeLast = previous;
      recording = (async () => {
        await previous;
        // After the lease is lost the rows stay "sending": the next run marks them interrupted.
        await context.heartbeat();
        await record(caseId, batch, outcomes, context.now());
      })();
      recording.catch(() => (recordFailed = true));
    }
    await settle();
    const waiting = await db
      .selectFrom('deliveries')
      .select((eb) => eb.fn.min('not_before').as('next'))
      .where('case_id', '=', caseId)
      .where('state', 'in', ['queued', 'interrupted'])
      .executeTakeFirst();
    // A retry planned after the due date waits no longer than the due date, which expires it.
    if (waiting?.next !== null && waiting?.next !== undefined)
      return { runAgainAt: Math.min(Number(waiting.next), dueAt) };
    return { done: true };
  }
}

interface DueTimer {
  /** Settles with the expired outcome once the due date has come. */
  reached: Promise<Change>;
  readonly passed: boolean;
  cancel(): void;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

function dueTimer(inMs: number): DueTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const state = {
    passed: false,
    reached: new Promise<Change>((resolve) => {
      // Beyond setTimeout's longest wait (24.8 days) the clock's check between rounds sees it.
      if (inMs > MAX_TIMER_MS) return;
      timer = setTimeout(
        () => {
          state.passed = true;
          resolve({ state: 'failed', reason: REASONS.expired });
        },
        Math.max(0, inMs),
      );
    }),
    cancel: () => clearTimeout(timer),
  };
  return state;
}
