import type { Kysely } from 'kysely';
import type { PushRouter } from '../push/pushRouter';
import type { Rater } from '../rating/Rater';
import type { DocumentStore } from '../store/DocumentStore';
import type { StoreDatabase } from '../store/openDatabase';
import type { CoreTables } from '../store/schema';
import type { WriteEvents } from '../store/WriteEvents';
import { ANNOUNCE_WRITE, createAnnounceWriteHandler } from './announceWrite';
import { createDeliverCaseHandler, DELIVER_CASE } from './deliverCase';
import { JobQueue } from './JobQueue';
import { JobScheduler } from './JobScheduler';
import type { ModuleTables } from './jobTables';
import { JobWorker, type JobWorkerLog } from './JobWorker';
import { WorkerPresence } from './WorkerPresence';
import { createRateAnswerHandler, RATE_ANSWER } from './rateAnswer';

export interface JobsDeps {
  database: StoreDatabase;
  store: DocumentStore;
  events: WriteEvents;
  push: PushRouter;
  rater: Rater;
  timeZone: string;
  log: JobWorkerLog;
  now?: () => number;
  leaseMs?: number;
  pollMs?: number;
  /** how often cases and pending answers are swept for missing jobs */
  sweepMs?: number;
  delivery?: { batchSize?: number; concurrency?: number };
  /**
   * No other process can run jobs on this database (a SQLite file held by the server's lock):
   * leases left by a crashed run are taken over at start instead of after they run out.
   */
  soleWorker?: boolean;
  /**
   * PostgreSQL: the worker holds a presence lock on its own session, and takes over the jobs of a
   * holder whose session is gone (its process died) without waiting for the lease.
   */
  presence?: boolean;
}

export interface RunningJobs {
  queue: JobQueue;
  worker: JobWorker;
  scheduler: JobScheduler;
  /** One sweep and one drain of the queue, for tests and scripts that want results now. */
  runDue(): Promise<void>;
  stop(): Promise<void>;
}

export function moduleDb(database: StoreDatabase): Kysely<CoreTables & ModuleTables> {
  return database.db.withTables<ModuleTables>();
}

/** Builds the job machinery without starting timers. */
export function createJobs(deps: JobsDeps): RunningJobs & { attach(): void; start(): void } {
  const db = moduleDb(deps.database);
  const queue = new JobQueue(db, deps.database.engine, deps.now ?? Date.now);
  const scheduler = new JobScheduler(db, queue);
  const worker = new JobWorker({
    queue,
    log: deps.log,
    leaseMs: deps.leaseMs,
    pollMs: deps.pollMs,
    presence:
      deps.presence && deps.database.postgresConfig
        ? (owner) => new WorkerPresence(deps.database.postgresConfig!, owner, deps.log)
        : undefined,
    handlers: {
      [DELIVER_CASE]: createDeliverCaseHandler({
        db,
        engine: deps.database.engine,
        store: deps.store,
        push: deps.push,
        timeZone: deps.timeZone,
        ...deps.delivery,
      }),
      [RATE_ANSWER]: createRateAnswerHandler({ db, store: deps.store, rater: deps.rater }),
      [ANNOUNCE_WRITE]: createAnnounceWriteHandler({ store: deps.store, events: deps.events }),
    },
    // Separate lanes: a chat rater taking its time never delays a case's delivery.
    lanes: [
      { kinds: [DELIVER_CASE], concurrency: 2 },
      { kinds: [RATE_ANSWER], concurrency: 8 },
      { kinds: [ANNOUNCE_WRITE], concurrency: 4 },
    ],
  });
  const sweepMs = deps.sweepMs ?? 5_000;
  let sweepTimer: ReturnType<typeof setInterval> | undefined;
  let unsubscribe: (() => void) | undefined;
  let stopping = false;

  const sweep = async () => {
    await scheduler.syncDeliveries();
    await scheduler.syncRatings();
  };
  const sweepLogged = () =>
    void sweep()
      .then(() => worker.poke())
      .catch((err: unknown) => deps.log.error({ err }, 'job sweep failed'));

  const attach = () => {
    unsubscribe ??= deps.events.onDocumentWritten(async (event) => {
      if (await scheduler.onWrite(event)) worker.poke();
    });
  };

  return {
    queue,
    worker,
    scheduler,
    /** Follows this process's writes (new cases, pending answers) without any timer. */
    attach,
    start() {
      attach();
      const begin = () => {
        if (stopping) return;
        sweepLogged();
        sweepTimer = setInterval(sweepLogged, sweepMs);
        sweepTimer.unref();
        worker.start();
      };
      if (!deps.soleWorker) return begin();
      void queue
        .releaseLeases()
        .then(
          (freed) => freed > 0 && deps.log.info({ freed }, 'jobs of a crashed run taken over'),
          (err: unknown) => deps.log.error({ err }, 'leases of a crashed run not freed'),
        )
        .finally(begin);
    },
    async runDue() {
      await sweep();
      await worker.drain();
    },
    async stop() {
      stopping = true;
      clearInterval(sweepTimer);
      unsubscribe?.();
      await worker.stop();
      deps.push.close();
    },
  };
}
