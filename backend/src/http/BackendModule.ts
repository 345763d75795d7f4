import type { StudyMetrics } from '../metrics/StudyMetrics';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Migration } from 'kysely/migration';
import type { BackendConfig } from '../config';
import type { LiveHub } from '../live/LiveHub';
import type { Rules } from '../rules/Rules';
import type { AccountStore } from '../store/AccountStore';
import type { Clock } from '../store/clock';
import type { CodeStore } from '../store/CodeStore';
import type { DocumentStore } from '../store/DocumentStore';
import type { StoreDatabase } from '../store/openDatabase';
import type { WriteEvents } from '../store/WriteEvents';

/** Everything the core offers to routes and modules. */
export interface AppContext {
  config: BackendConfig;
  database: StoreDatabase;
  /** Documents of the collections; writes through it reach live listeners and write events. */
  store: DocumentStore;
  /** onDocumentWritten / onAnswerWritten: committed writes, from any actor. */
  events: WriteEvents;
  accounts: AccountStore;
  codes: CodeStore;
  rules: Rules;
  /** live.notifyUser(uid, notification) pushes to the user's open sockets. */
  live: LiveHub;
  clock: Clock;
  log: FastifyBaseLogger;
  /** What /metrics reports; modules add their own observations. */
  metrics: StudyMetrics;
}

/**
 * A part of the backend beside the core (jobs with push and rating, admin). Its migrations run
 * with the core's at start (name them "<module>_0001_…"); register() runs in a plugin context
 * of its own: it adds its routes, subscribes to write events and starts its timers, stopping
 * them in a preClose hook (the core's onClose, which closes the database, runs before those
 * of the modules' contexts).
 */
export interface BackendModule {
  name: string;
  migrations?: Record<string, Migration>;
  register?(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    study: AppContext;
  }
}
