import { randomBytes } from 'node:crypto';
import type { ClaimedJob, JobQueue } from './JobQueue';

export interface JobContext {
  /**
   * Aborted when the job is no longer this worker's (lease lost, process going down hard): stop,
   * and write nothing more.
   */
  signal: AbortSignal;
  /** True once the worker is shutting down: finish the current step and return `runAgainAt`. */
  stopRequested(): boolean;
  now(): number;
  /** Extends the lease; throws when the job is no longer this worker's. Call before writing results. */
  heartbeat(): Promise<void>;
}

/** What a handler reports: finished, or to be run again at a later time (Unix ms). */
export type JobResult = { done: true } | { runAgainAt: number };

export type JobHandler = (job: ClaimedJob, context: JobContext) => Promise<JobResult>;

/** An error that retrying cannot mend (bad data, a rater that cannot rate). */
export class PermanentJobError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PermanentJobError';
  }
}

export interface Lane {
  kinds: string[];
  /** jobs of these kinds that may run at once */
  concurrency: number;
}

export interface JobWorkerLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** A worker's sign of life that outlives nothing but its process (see WorkerPresence). */
export interface Presence {
  /** True while held; (re)takes it first, throws when the database cannot be reached. */
  held(): Promise<boolean>;
  close(): Promise<void>;
}

export interface JobWorkerOptions {
  queue: JobQueue;
  handlers: Record<string, JobHandler>;
  /**
   * Each lane claims only its own kinds and has its own slots, so a slow rater never holds up
   * a case delivery.
   */
  lanes: Lane[];
  leaseMs?: number;
  pollMs?: number;
  log?: JobWorkerLog;
  owner?: string;
  /**
   * How long `stop()` waits for running handlers before it aborts them (their work is picked up
   * again after a restart). Below the server's 10 s plugin timeout, so shutting down never hangs.
   */
  stopDeadlineMs?: number;
  /** Longest wait between polls while the store keeps failing. */
  maxPollBackoffMs?: number;
  /** 0 ≤ x < 1, for the jitter of the backoff. */
  random?: () => number;
  /**
   * Made for the worker's owner id: while it is held, the worker takes over the jobs of holders
   * whose presence is gone without waiting for their leases to run out.
   */
  presence?: (owner: string) => Presence;
}

interface Running {
  job: ClaimedJob;
  controller: AbortController;
  done: Promise<void>;
}

/** How long stop() waits for running handlers before it abandons them. */
export const STOP_DEADLINE_MS = 5_000;

const silent: JobWorkerLog = { info: () => undefined, error: () => undefined };

export class JobWorker {
  readonly owner: string;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly log: JobWorkerLog;
  private readonly running = new Map<Lane, Set<Running>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private filling: Promise<void> | undefined;
  private fillAgain = false;
  /** Store failures in a row; the poll backs off while it grows. */
  private storeFailures = 0;
  private readonly presence: Presence | undefined;

  constructor(private readonly options: JobWorkerOptions) {
    this.owner = options.owner ?? `worker-${randomBytes(6).toString('hex')}`;
    this.leaseMs = options.leaseMs ?? 60_000;
    this.pollMs = options.pollMs ?? 500;
    this.log = options.log ?? silent;
    for (const lane of options.lanes) this.running.set(lane, new Set());
    this.presence = options.presence?.(this.owner);
  }

  /**
   * Polls for due jobs until stopped. While the store fails (unreachable, disk full, read-only)
   * the worker logs, waits longer each time (with jitter, so several processes do not return in
   * step) and carries on once writes work again.
   */
  start(): void {
    this.stopped = false;
    const tick = () => {
      void this.fill()
        .then(
          () => this.storeRecovered(),
          (err: unknown) => this.storeFailed(err, 'claiming jobs failed'),
        )
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(tick, this.nextPollMs());
        });
    };
    tick();
  }

  /** The wait before the next poll: `pollMs`, doubled per store failure in a row, with jitter. */
  nextPollMs(): number {
    if (this.storeFailures === 0) return this.pollMs;
    const cap = this.options.maxPollBackoffMs ?? 30_000;
    const base = Math.min(cap, this.pollMs * 2 ** Math.min(this.storeFailures, 16));
    const random = this.options.random ?? Math.random;
    return Math.round(base / 2 + (base / 2) * random());
  }

  private storeFailed(err: unknown, msg: string): void {
    this.storeFailures += 1;
    this.log.error({ err: errorText(err), failuresInARow: this.storeFailures }, msg);
  }

  private storeRecovered(): void {
    if (this.storeFailures === 0) return;
    this.log.info({ after: this.storeFailures }, 'job store reachable again');
    this.storeFailures = 0;
  }

  /** Asks for an immediate look at the queue (a job was just added). */
  poke(): void {
    if (!this.stopped && this.storeFailures === 0)
      void this.fill().catch((err: unknown) => this.storeFailed(err, 'claiming jobs failed'));
  }

  /**
   * Claims and runs due jobs until none is left, then waits for all of them. For tests, scripts
   * and the command line, which want the queue drained now.
   */
  async drain(): Promise<void> {
    for (;;) {
      await this.fill();
      const all = [...this.running.values()].flatMap((set) => [...set]);
      if (all.length === 0) return;
      await Promise.race(all.map((r) => r.done));
    }
  }

  /**
   * Stops claiming and waits for running handlers, which see `stopRequested()` and wind up. A
   * handler still busy at the deadline (a push service that never answers) is aborted and left
   * leased, as after a crash: the next run takes its job up again.
   */
  async stop(deadlineMs = this.options.stopDeadlineMs ?? STOP_DEADLINE_MS): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      deadline = setTimeout(() => resolve('timeout'), deadlineMs);
    });
    try {
      // A claim in progress may still launch a job; wait for it so that job is waited for too.
      const claimed = await Promise.race([
        (this.filling ?? Promise.resolve()).catch(() => undefined),
        timedOut,
      ]);
      const all = [...this.running.values()].flatMap((set) => [...set]);
      const settled =
        claimed === 'timeout'
          ? 'timeout'
          : await Promise.race([Promise.allSettled(all.map((r) => r.done)), timedOut]);
      if (settled !== 'timeout') return;
      this.log.error(
        { jobs: all.map((r) => r.job.key) },
        'jobs still running at the stop deadline: left for the next start',
      );
      for (const run of all) run.controller.abort(new Error('worker killed'));
    } finally {
      clearTimeout(deadline);
      // Whatever is still leased is free for the others from here on.
      await this.presence?.close();
    }
  }

  /**
   * Leaves at once as a crashed process would: handlers are told to stop, but nothing is written
   * back, so their jobs stay leased until the lease runs out.
   */
  kill(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const set of this.running.values()) {
      for (const run of set) run.controller.abort(new Error('worker killed'));
    }
  }

  /**
   * Leaves as a killed process does: like `kill()`, and its database session ends with it, so
   * other workers may take its jobs over at once.
   */
  async die(): Promise<void> {
    this.kill();
    await this.presence?.close();
  }

  get activeJobs(): number {
    let count = 0;
    for (const set of this.running.values()) count += set.size;
    return count;
  }

  /** Claims jobs into free slots; callers arriving meanwhile share the round and get another. */
  private fill(): Promise<void> {
    if (this.filling) {
      this.fillAgain = true;
      return this.filling;
    }
    this.filling = (async () => {
      try {
        do {
          this.fillAgain = false;
          await this.fillOnce();
        } while (this.fillAgain && !this.stopped);
      } finally {
        this.filling = undefined;
      }
    })();
    return this.filling;
  }

  private async fillOnce(): Promise<void> {
    // Only a worker that shows its own presence may judge others' by theirs.
    const takeOverDead = (await this.presence?.held()) ?? false;
    for (const lane of this.options.lanes) {
      const slots = this.running.get(lane)!;
      while (!this.stopped && slots.size < lane.concurrency) {
        const job = await this.options.queue.claim(
          lane.kinds,
          this.owner,
          this.leaseMs,
          takeOverDead,
        );
        if (!job) break;
        this.launch(lane, job);
      }
    }
  }

  private launch(lane: Lane, job: ClaimedJob): void {
    const controller = new AbortController();
    const slots = this.running.get(lane)!;
    const run: Running = { job, controller, done: Promise.resolve() };
    run.done = this.execute(job, controller).finally(() => {
      slots.delete(run);
      if (!this.stopped) this.poke();
    });
    slots.add(run);
  }

  private async execute(job: ClaimedJob, controller: AbortController): Promise<void> {
    const queue = this.options.queue;
    const heartbeat = async () => {
      if (controller.signal.aborted) throw controller.signal.reason;
      if (!(await queue.heartbeat(job, this.leaseMs))) {
        const lost = new Error(`lease of ${job.key} lost`);
        controller.abort(lost);
        throw lost;
      }
    };
    // Keep the lease while a handler works; a third of the lease leaves room for a slow database.
    const beat = setInterval(
      () =>
        void heartbeat().catch((err: unknown) => {
          // A lost lease has aborted the handler already; a store that failed gets the next beat.
          if (!controller.signal.aborted)
            this.log.error({ job: job.key, err: errorText(err) }, 'heartbeat failed');
        }),
      this.leaseMs / 3,
    );
    const context: JobContext = {
      signal: controller.signal,
      stopRequested: () => this.stopped,
      now: queue.now,
      heartbeat,
    };
    const crashed = () => controller.signal.aborted && isKill(controller.signal);
    try {
      const handler = this.options.handlers[job.kind];
      if (!handler) throw new PermanentJobError(`no handler for job kind ${job.kind}`);
      if (job.attempts > job.maxAttempts) {
        throw new PermanentJobError(`gave up after ${job.maxAttempts} attempts`);
      }
      const result = await handler(job, context);
      if (crashed()) return;
      const runAgainAt = 'runAgainAt' in result ? result.runAgainAt : undefined;
      if (!(await queue.complete(job, runAgainAt))) {
        this.log.error({ job: job.key }, 'job finished after its lease was taken over');
      }
    } catch (err) {
      if (crashed()) return;
      const permanent = err instanceof PermanentJobError;
      try {
        const outcome = await queue.fail(job, errorText(err), !permanent);
        this.log.error(
          { job: job.key, attempt: job.attempts, outcome, err: errorText(err) },
          'job failed',
        );
      } catch (storeErr) {
        // The store itself is down (unreachable, disk full, read-only): the job keeps its lease
        // until it runs out and is then claimed again, once writes work.
        this.storeFailed(storeErr, `job ${job.key} failed and its failure was not recorded`);
        this.log.error({ job: job.key, err: errorText(err) }, 'job failed');
      }
    } finally {
      clearInterval(beat);
    }
  }
}

function isKill(signal: AbortSignal): boolean {
  return signal.reason instanceof Error && signal.reason.message === 'worker killed';
}

function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
