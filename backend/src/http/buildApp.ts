import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { BackendConfig } from '../config';
import { LiveHub } from '../live/LiveHub';
import { PostgresChangeFeed, writeKeys } from '../live/PostgresChangeFeed';
import { AttemptLimiter } from '../rules/AttemptLimiter';
import { Rules } from '../rules/Rules';
import { AccountStore } from '../store/AccountStore';
import { systemClock, type Clock } from '../store/clock';
import { CodeStore } from '../store/CodeStore';
import { DocumentStore } from '../store/DocumentStore';
import { migrate } from '../store/migrate';
import { openDatabase } from '../store/openDatabase';
import { lockSqliteFile, type ServerLock } from '../store/serverLock';
import { WriteEvents } from '../store/WriteEvents';
import type { AppContext, BackendModule } from './BackendModule';
import { errorHandler, HttpError } from './errors';
import { analyticsRoutes } from './routes/analyticsRoutes';
import { authRoutes } from './routes/authRoutes';
import { documentRoutes } from './routes/documentRoutes';
import { fixturesRoute } from './routes/fixturesRoute';
import { functionRoutes } from './routes/functionRoutes';
import { liveRoute } from './routes/liveRoute';
import { containsNul, NUL_REFUSED } from './containsNul';
import { securityHeaders } from './securityHeaders';
import { webRoutes } from './routes/webRoutes';

export interface BuildOptions {
  modules?: readonly BackendModule[];
  clock?: Clock;
  /** Where log lines go (default stdout); tests read them to check nothing secret is logged. */
  logStream?: { write(line: string): void };
}

/**
 * The Study backend as a Fastify instance, not yet listening: opens the database, runs
 * the migrations of the core and the modules, and registers routes and modules.
 */
export async function buildApp(
  config: BackendConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const modules = options.modules ?? [];
  let reportConnectionError = (err: Error) => console.error('Database connection failed', err);
  const database = openDatabase(config.databaseUrl, (err) => reportConnectionError(err));
  let lock: ServerLock | null = null;
  try {
    lock = lockSqliteFile(config.databaseUrl, process.env.INIT_CWD ?? process.cwd());
    await migrate(
      database.db,
      Object.assign({}, ...modules.map((m) => m.migrations ?? {})),
      database.schema,
    );
  } catch (err) {
    lock?.release();
    await database.close();
    throw err;
  }
  const releaseLock = () => lock?.release();

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Bodies are never logged; headers only without credentials.
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: req.url,
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: config.bodyLimitBytes,
    // Two lines per request cost a study's server more than the request itself; below
    // debug only failed and slow requests are logged (the hook below).
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    trustProxy:
      typeof config.trustProxy === 'number'
        ? // The nearest hops are our own proxies; the entry they were handed is the client.
          (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
  });

  reportConnectionError = (err) => app.log.error({ err }, 'database connection failed');
  const clock = options.clock ?? systemClock;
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
    now: () => clock().toMillis(),
  });
  const live = new LiveHub({
    rules,
    store,
    events,
    accounts,
    log: app.log,
    maxMessageBytes: config.bodyLimitBytes,
    limits: config.live,
  });
  const feed = database.postgresConfig
    ? new PostgresChangeFeed(
        async (channel, payload) => {
          await sql`select pg_notify(${channel}, ${payload})`.execute(database.db);
        },
        database.postgresConfig,
        database.schema,
        {
          onRemote: ({ collection, id, keys }) => {
            rules.forget(collection, id);
            live
              .remoteWrite(collection, id, keys)
              .catch((err: unknown) => app.log.error({ err }, 'remote write not followed'));
          },
          onAccountDeleted: (uid) => accounts.deletedElsewhere(uid),
          onResumed: () => {
            accounts.forgetSessions();
            rules.forgetAll();
            live.refreshAll();
          },
        },
        app.log,
      )
    : null;
  if (feed) {
    await feed.start().catch(async (err: unknown) => {
      await database.close();
      releaseLock();
      throw err;
    });
    events.onDocumentWritten((e) =>
      feed.publish({ collection: e.collection, id: e.id, keys: writeKeys(e.after) }),
    );
    accounts.onAccountDeleted((uid, elsewhere) => {
      if (!elsewhere) feed.accountDeleted(uid);
    });
  }
  const ctx: AppContext = {
    config,
    database,
    store,
    events,
    accounts,
    codes,
    rules,
    live,
    clock,
    log: app.log,
  };
  app.decorate('study', ctx);
  // Fastify runs onClose hooks last-added first: added before any module's, this one
  // closes the database after every module has stopped.
  app.addHook('onClose', async () => {
    await feed?.close();
    await database.close();
    releaseLock();
  });
  // Sockets close before the server waits for open connections.
  app.addHook('preClose', async () => {
    live.close();
  });
  app.setErrorHandler(errorHandler);
  if (config.logLevel !== 'debug') {
    app.addHook('onResponse', async (req, reply) => {
      const ms = reply.elapsedTime;
      if (reply.statusCode >= 500) {
        req.log.error({ req, statusCode: reply.statusCode, responseTime: ms }, 'request failed');
      } else if (ms >= config.slowRequestMs) {
        req.log.warn({ req, statusCode: reply.statusCode, responseTime: ms }, 'slow request');
      }
    });
  }

  // Any origin may call the API: it authorises by bearer token, never by cookie, so a
  // foreign page gains nothing it does not already hold (a web build on its own host).
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('access-control-allow-headers', 'authorization, content-type');
      reply.header('access-control-max-age', '600');
      return reply.status(204).send();
    }
  });
  app.addHook('onRequest', securityHeaders);
  app.addHook('preHandler', async (req) => {
    if (containsNul(req.params) || containsNul(req.query) || containsNul(req.body)) {
      throw new HttpError(400, NUL_REFUSED);
    }
  });
  app.get('/v1/health', async () => ({ ok: true }));
  authRoutes(app, ctx);
  documentRoutes(app, ctx);
  functionRoutes(app, ctx);
  analyticsRoutes(app, ctx);
  fixturesRoute(app, ctx);
  // Only the live route's context has the websocket plugin, which wraps every route
  // handler of its context.
  await app.register(async (scoped) => {
    // The hub refuses messages over the body limit with a reason; the socket itself only
    // stops frames far beyond it, which it closes with 1009 and no words.
    await scoped.register(fastifyWebsocket, {
      options: { maxPayload: config.bodyLimitBytes * 4 },
    });
    liveRoute(scoped, ctx);
  });
  try {
    for (const m of modules) await m.register?.(app, ctx);
    await webRoutes(app, config.webRoot);
  } catch (err) {
    live.close();
    await feed?.close();
    await database.close();
    releaseLock();
    throw err;
  }

  return app;
}
