/*
 * Builds the backend's shared parts in the order they need each other and hands them to routes and
 * modules as one context. The database comes first, then its lock and migrations, then the stores,
 * the rules and the live hub. On PostgreSQL, local events are then published to the other
 * processes, and what those publish is applied to this process's caches and sockets. Being wrapped
 * by fastify-plugin, the decoration and hooks reach the surrounding app and not just this plugin.
 */
import fp from 'fastify-plugin';
import { encodeData, type WireData } from '@quindo/protocol';
import { sql } from 'kysely';
import type { BackendConfig } from '../config';
import { LiveHub } from '../live/LiveHub';
import { RemoteSeats } from '../live/RemoteSeats';
import { PostgresChangeFeed, writeKeys } from '../live/PostgresChangeFeed';
import { AttemptLimiter } from '../rules/AttemptLimiter';
import { Rules } from '../rules/Rules';
import { AccountStore } from '../store/AccountStore';
import type { Clock } from '../store/clock';
import { CodeStore } from '../store/CodeStore';
import { DocumentStore } from '../store/DocumentStore';
import { migrate } from '../store/migrate';
import { StudyMetrics } from '../metrics/StudyMetrics';
import { openDatabase } from '../store/openDatabase';
import { lockSqliteFile, type ServerLock } from '../store/serverLock';
import { WriteEvents } from '../store/WriteEvents';
import type { AppContext, BackendModule } from './BackendModule';

/**
 * The modules bring their own migrations, and the clock gives the stored documents and the rules
 * the same time, which lets a test set it.
 */
export interface StudyCoreOptions {
  config: BackendConfig;
  modules: readonly BackendModule[];
  clock: Clock;
}

/**
 * The core every route and module works with, as `app.study`: the database with the migrations
 * of the core and the modules, the stores, the rules, the live hub and, on PostgreSQL, the change
 * feed between processes. Whatever it has opened it closes in its one onClose hook, also when the
 * server fails to start further on.
 */
export const studyCore = fp<StudyCoreOptions>(
  async (app, { config, modules, clock }) => {
    // Filled further down, as the metrics need the hub and the hub needs the database. A
    // connection error before that is logged but not counted.
    let metrics: StudyMetrics | null = null;
    const database = openDatabase(config.databaseUrl, (err) => {
      metrics?.databaseErrors.inc();
      app.log.error({ err }, 'database connection failed');
    });
    // Null until opened, so the hooks can be registered first and, after a failed start, close
    // only what exists.
    let lock: ServerLock | null = null;
    let feed: PostgresChangeFeed | null = null;
    let live: LiveHub | null = null;
    // Modules stop their work in preClose, so nothing uses the database by the time this runs.
    app.addHook('onClose', async () => {
      // The feed sends through the database and so goes first. The lock goes last, or another
      // server could open the file while this one still has it open.
      await feed?.close();
      await database.close();
      lock?.release();
    });
    // Sockets close before the server waits for open connections.
    app.addHook('preClose', async () => {
      live?.close();
    });

    // Taken before the migrations, so a second server on the same SQLite file fails here without
    // having changed a table. INIT_CWD is where npm was started, the folder a relative path is
    // meant from.
    lock = lockSqliteFile(config.databaseUrl, process.env.INIT_CWD ?? process.cwd());
    // All modules' migrations are merged into one object. Names must differ between modules: with
    // two alike, the later module's would replace the earlier one's.
    await migrate(
      database.db,
      Object.assign({}, ...modules.map((m) => m.migrations ?? {})),
      database.schema,
    );

    const events = new WriteEvents(app.log);
    const store = new DocumentStore(database, events, clock);
    const accounts = new AccountStore(database);
    const codes = new CodeStore(database);
    const rules = new Rules({
      store,
      codes,
      events,
      codeAttempts: new AttemptLimiter(database.db, 'code', [
        config.codeAttempts,
        config.codeAttemptsDaily,
      ]),
      signIns: new AttemptLimiter(database.db, 'signIn', [config.signIns]),
      now: () => clock().toMillis(),
    });
    // Filled by the change feed, so a live cap counts what every process holds.
    const remoteSeats = new RemoteSeats();
    // Passed as a function because the accounts are created before the rules; the group read is
    // looked up when it is needed.
    accounts.shareGroupReads(() => rules.groupRead());
    const hub = new LiveHub({
      rules,
      store,
      events,
      accounts,
      log: app.log,
      maxMessageBytes: config.bodyLimitBytes,
      limits: config.live,
      // Without a change feed nothing fills the remote seats, so on SQLite only this process's own
      // connections count.
      heldElsewhere: (key) => remoteSeats.held(key),
    });
    live = hub;
    metrics = new StudyMetrics(
      () => hub.stats(),
      () => database.poolWaiting(),
    );
    const checked = metrics.sessionChecks;
    // Counts checks made against the database here; those taken over from the feed are counted
    // apart as "another process".
    accounts.onSessionChecked(() => checked.inc({ by: 'database' }));
    // With SQLite the file lock allows one server only, so there is nobody to tell and the whole
    // feed is left out.
    if (database.postgresConfig) {
      const changes = new PostgresChangeFeed(
        async (channel, payload) => {
          await sql`select pg_notify(${channel}, ${payload})`.execute(database.db);
        },
        database.postgresConfig,
        database.schema,
        {
          // The rules drop what they remember of the document before the hub follows the write, or
          // listeners would be judged by its old state. A failure is logged, since nobody waits
          // for this promise.
          onRemote: ({ collection, id, keys, created }) => {
            rules.forget(collection, id);
            hub
              .remoteWrite(collection, id, keys, created)
              .catch((err: unknown) => app.log.error({ err }, 'remote write not followed'));
          },
          onAccountDeleted: (uid) => accounts.deletedElsewhere(uid),
          // A check the accounts do not accept is skipped entirely: it neither updates the group
          // read nor counts as a check.
          onSessionsChecked: (checks) => {
            for (const c of checks) {
              if (!accounts.checkedElsewhere(c)) continue;
              rules.groupReadElsewhere(c.uid, c.group, c.checkedAt);
              checked.inc({ by: 'another process' });
            }
          },
          // The session is forgotten before its sockets close, so a client that reconnects at once
          // is not let in from memory.
          onSessionEnded: (tokenHash) => {
            accounts.endedElsewhere(tokenHash);
            hub.closeSessionOf(tokenHash);
          },
          // PostgreSQL does not keep notifications for a listener that was away. Whatever was
          // remembered may be out of date, so all of it is dropped and the open listeners are read
          // anew.
          onResumed: () => {
            accounts.forgetSessions();
            rules.forgetAll();
            hub.refreshAll();
          },
          onSeats: (origin, seats, reset) => remoteSeats.apply(origin, seats, reset),
          onPeerGone: (origin) => remoteSeats.forget(origin),
          ownSeats: () => hub.seatsHeld(),
        },
        app.log,
      );
      await changes.start();
      feed = changes;
      events.onDocumentWritten((e) =>
        changes.publish({
          collection: e.collection,
          id: e.id,
          keys: writeKeys(e.after),
          // A new answer goes whole: the other processes' result screens get it at once.
          created:
            e.collection === 'answers' && e.before === null && e.after
              ? (encodeData(e.after) as WireData)
              : undefined,
        }),
      );
      // A deletion that came in from another process is not sent out again, or the processes would
      // keep passing it back and forth.
      accounts.onAccountDeleted((uid, elsewhere) => {
        if (!elsewhere) changes.accountDeleted(uid);
      });
      accounts.onSessionEnded((tokenHash) => changes.sessionEnded(tokenHash));
      accounts.onSessionChecked((check) => changes.sessionChecked(check));
      hub.onSeatChanged((key, delta) => changes.seatChanged(key, delta));
    }
    const ctx: AppContext = {
      config,
      database,
      store,
      events,
      accounts,
      codes,
      rules,
      live: hub,
      clock,
      log: app.log,
      metrics,
    };
    // Comes last, so whoever finds app.study finds it complete: migrated and, on PostgreSQL,
    // already connected to the feed.
    app.decorate('study', ctx);
  },
  { name: 'study-core' },
);
