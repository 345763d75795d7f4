import type { AnswerDoc } from '@quindo/protocol';
import { sql, type Kysely } from 'kysely';
import type { CoreTables } from '../store/schema';
import type { DocumentWrittenEvent } from '../store/WriteEvents';
import { DELIVER_CASE, deliveryJobKey } from './deliverCase';
import type { JobQueue } from './JobQueue';
import type { ModuleTables } from './jobTables';
import { RATE_ANSWER, ratingJobKey, ratingTrigger } from './rateAnswer';

/** A rating job runs at once; after two of its five attempts a rating is late anyway. */
const RATING_ATTEMPTS = 5;
/** Delivery retries its own failed pushes; the job itself only needs to survive crashes. */
export const DELIVERY_ATTEMPTS = 20;

function millis(seconds: number, nanos: number): number {
  return Number(seconds) * 1000 + Math.floor(Number(nanos) / 1_000_000);
}

/**
 * Turns the study's data into jobs: a delivery job per case that is yet to close, and a rating
 * job whenever an answer becomes "pending". Write events make it immediate in this process;
 * the periodic sweeps catch what other processes (the command line) wrote and what was missed
 * in a crash.
 */
export class JobScheduler {
  constructor(
    private readonly db: Kysely<CoreTables & ModuleTables>,
    private readonly queue: JobQueue,
  ) {}

  /** Creates or moves the delivery jobs of all cases whose due date has not passed. */
  async syncDeliveries(caseDocId?: string): Promise<number> {
    const nowSeconds = Math.floor(this.queue.now() / 1000);
    let query = this.db
      .selectFrom('cases')
      .leftJoin('jobs', (join) => join.onRef('jobs.key', '=', sql<string>`'deliver:' || cases.id`))
      .select([
        'cases.id as id',
        'cases.date_of_notification_s as s',
        'cases.date_of_notification_ns as ns',
        'jobs.state as state',
        'jobs.run_at as runAt',
      ])
      .where('cases.due_date_s', '>=', nowSeconds);
    if (caseDocId !== undefined) query = query.where('cases.id', '=', caseDocId);
    let changed = 0;
    for (const row of await query.execute()) {
      const runAt = millis(row.s, row.ns);
      if (row.state === null) {
        await this.queue.enqueue({
          key: deliveryJobKey(row.id),
          kind: DELIVER_CASE,
          payload: { caseId: row.id },
          runAt,
          maxAttempts: DELIVERY_ATTEMPTS,
        });
        changed += 1;
      } else if (row.state === 'queued' && Number(row.runAt) !== runAt) {
        // The organisers moved the notification time; a run that has begun reschedules itself.
        if (await this.queue.reschedule(deliveryJobKey(row.id), runAt)) changed += 1;
      }
    }
    return changed;
  }

  /** Queues a rating for every pending answer whose current request has no job yet. */
  async syncRatings(): Promise<number> {
    const rows = await this.db
      .selectFrom('answers')
      .leftJoin('jobs', (join) => join.onRef('jobs.key', '=', sql<string>`'rate:' || answers.id`))
      .select([
        'answers.id as id',
        'answers.elaboration_answer_timestamp_s as eS',
        'answers.elaboration_answer_timestamp_ns as eN',
        'answers.retry_s as rS',
        'answers.retry_ns as rN',
        'jobs.payload as payload',
      ])
      .where('answers.elaboration_status', '=', 'pending')
      .execute();
    let queued = 0;
    for (const row of rows) {
      const trigger = ratingTrigger({
        elaborationAnswerTimestamp:
          row.eS === null
            ? undefined
            : ({ seconds: Number(row.eS), nanoseconds: Number(row.eN) } as AnswerDoc['retry']),
        retry:
          row.rS === null
            ? undefined
            : ({ seconds: Number(row.rS), nanoseconds: Number(row.rN) } as AnswerDoc['retry']),
      });
      const known = row.payload
        ? (JSON.parse(row.payload) as { trigger?: string }).trigger
        : undefined;
      // Same request as the job already had: done, failed for good, or still on its way.
      if (known === trigger) continue;
      await this.rate(row.id, trigger);
      queued += 1;
    }
    return queued;
  }

  async rate(answerId: string, trigger: string): Promise<void> {
    await this.queue.enqueueAgain({
      key: ratingJobKey(answerId),
      kind: RATE_ANSWER,
      payload: { answerId, trigger },
      runAt: this.queue.now(),
      maxAttempts: RATING_ATTEMPTS,
    });
  }

  /** The write hook: true when it queued work. */
  async onWrite(event: DocumentWrittenEvent): Promise<boolean> {
    if (event.collection === 'cases') {
      return (await this.syncDeliveries(event.id)) > 0;
    }
    if (event.collection !== 'answers' || !event.after) return false;
    const after = event.after as unknown as Partial<AnswerDoc>;
    if (after.elaborationStatus !== 'pending') return false;
    const before = event.before as unknown as Partial<AnswerDoc> | null;
    const trigger = ratingTrigger(after);
    if (before?.elaborationStatus === 'pending' && ratingTrigger(before) === trigger) return false;
    await this.rate(event.id, trigger);
    return true;
  }
}
