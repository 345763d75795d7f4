/*
 * Builds the prom-client instruments on a registry of their own, in two groups that get their
 * values differently. Histograms and counters are public fields that other code observes or
 * increments as events happen. Gauges hold no running state here: their collect callbacks ask the
 * functions handed to the constructor, or the job source set later, whenever the registry is read.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Jobs in the table by kind and state, read when the metrics are scraped. */
export type JobCounts = () => Promise<{ kind: string; state: string; count: number }[]>;

/**
 * What this backend process tells a Prometheus scraper: requests, live sockets and listeners,
 * statements waiting for the database, session checks, jobs, push outcomes, rating time and
 * database errors.
 * Counters are per process; the jobs come from the database, so every process reports the same.
 */
export class StudyMetrics {
  /**
   * Kept apart from prom-client's global registry, where a second instance in the same process
   * would fail on duplicate metric names.
   */
  readonly registry = new Registry();
  readonly requests: Histogram<'method' | 'route' | 'status'>;
  readonly pushes: Counter<'transport' | 'outcome'>;
  readonly ratings: Histogram<'rater' | 'outcome'>;
  readonly databaseErrors: Counter;
  readonly sessionChecks: Counter<'by'>;
  /**
   * Null until countJobsWith is called; until then the jobs gauge exports no series.
   */
  private jobCounts: JobCounts | null = null;

  /**
   * Both callbacks run on every scrape and are not awaited, so they must return current numbers
   * synchronously.
   */
  constructor(
    live: () => { sockets: number; subscriptions: number },
    waiting: () => { reads: number; writes: number },
  ) {
    collectDefaultMetrics({ register: this.registry, prefix: 'quindo_' });
    // Buckets are cumulative seconds: a request of 0.03 s counts in 0.05 and every larger bucket,
    // one of 12 s only in +Inf.
    this.requests = new Histogram({
      name: 'quindo_http_request_duration_seconds',
      help: 'HTTP requests by route pattern, method and status, with their time',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [this.registry],
    });
    new Gauge({
      name: 'quindo_live_sockets',
      help: 'Open live sockets of this process',
      registers: [this.registry],
      // A method rather than an arrow function, because prom-client calls collect with the gauge
      // as this.
      collect() {
        this.set(live().sockets);
      },
    });
    new Gauge({
      name: 'quindo_live_listeners',
      help: 'Live listeners of this process',
      registers: [this.registry],
      collect() {
        this.set(live().subscriptions);
      },
    });
    new Gauge({
      name: 'quindo_database_waiting',
      help: 'Statements of this process waiting for a database connection, reads and writes',
      labelNames: ['line'],
      registers: [this.registry],
      collect() {
        const now = waiting();
        this.set({ line: 'reads' }, now.reads);
        this.set({ line: 'writes' }, now.writes);
      },
    });
    // Inside collect, this is the gauge, so the arrow function keeps hold of the StudyMetrics
    // instance. It reads the field at scrape time, which lets the source arrive after
    // construction.
    const jobs = () => this.jobCounts;
    new Gauge({
      name: 'quindo_jobs',
      help: 'Jobs in the job table by kind and state',
      labelNames: ['kind', 'state'],
      registers: [this.registry],
      async collect() {
        const counts = jobs();
        if (!counts) return;
        // Drops the previous scrape's series; otherwise a kind and state that no longer has rows
        // would keep its last count.
        this.reset();
        for (const row of await counts()) this.set({ kind: row.kind, state: row.state }, row.count);
      },
    });
    this.pushes = new Counter({
      name: 'quindo_push_outcomes_total',
      help: 'Pushes sent by this process by transport and outcome',
      labelNames: ['transport', 'outcome'],
      registers: [this.registry],
    });
    this.ratings = new Histogram({
      name: 'quindo_rating_duration_seconds',
      help: 'Time the rater took per follow-up answer, by rater and outcome',
      labelNames: ['rater', 'outcome'],
      buckets: [0.01, 0.05, 0.1, 0.5, 1, 2.5, 5, 10, 30, 60],
      registers: [this.registry],
    });
    this.databaseErrors = new Counter({
      name: 'quindo_database_errors_total',
      help: 'Database connection failures and requests answered 503 because the database was away',
      registers: [this.registry],
    });
    this.sessionChecks = new Counter({
      name: 'quindo_session_checks_total',
      help: 'Sessions found valid: by this process in the database, or taken from another process',
      labelNames: ['by'],
      registers: [this.registry],
    });
  }

  /** The jobs module tells how to count its jobs. */
  countJobsWith(counts: JobCounts): void {
    this.jobCounts = counts;
  }
}
