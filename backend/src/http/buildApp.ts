import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config';
import { systemClock, type Clock } from '../store/clock';
import type { BackendModule } from './BackendModule';
import { errorHandler, HttpError } from './errors';
import { analyticsRoutes } from './routes/analyticsRoutes';
import { authRoutes } from './routes/authRoutes';
import { documentRoutes } from './routes/documentRoutes';
import { fixturesRoute } from './routes/fixturesRoute';
import { functionRoutes } from './routes/functionRoutes';
import { liveRoute } from './routes/liveRoute';
import { metricsRoute } from './routes/metricsRoute';
import { operationRoutes } from './routes/operationRoutes';
import { containsNul, NUL_REFUSED } from '../store/containsNul';
import { securityHeaders } from './securityHeaders';
import { studyCore } from './studyCore';
import { webRoutes } from './routes/webRoutes';

export interface BuildOptions {
  modules?: readonly BackendModule[];
  clock?: Clock;
  /** Where log lines go (default stdout); tests read them to check nothing secret is logged. */
  logStream?: { write(line: string): void };
}

/**
 * The Study backend as a Fastify instance, not yet listening: the core (database, migrations of
 * the core and the modules, stores, rules, live hub), then the routes and the modules.
 */
export async function buildApp(
  config: BackendConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const modules = options.modules ?? [];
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
  try {
    await app.register(studyCore, { config, modules, clock: options.clock ?? systemClock });
    await registerRoutes(app, modules);
  } catch (err) {
    // The core closes what it has opened in its onClose hook.
    await app
      .close()
      .catch((closeErr: unknown) =>
        app.log.error({ err: closeErr }, 'closing after a failed start failed'),
      );
    throw err;
  }
  return app;
}

async function registerRoutes(app: FastifyInstance, modules: readonly BackendModule[]) {
  const { config } = app.study;
  app.setErrorHandler(errorHandler);
  // One hook with a callback for what every answer is followed by: a promise per hook and
  // request costs a busy process more than the work in it.
  const logSlowAndFailed = config.logLevel !== 'debug';
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    // By route pattern, never the raw address: ids in paths would make a series per document.
    app.study.metrics.requests.observe(
      {
        method: req.method,
        route: req.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      },
      ms / 1000,
    );
    if (logSlowAndFailed) {
      if (reply.statusCode >= 500) {
        req.log.error({ req, statusCode: reply.statusCode, responseTime: ms }, 'request failed');
      } else if (ms >= config.slowRequestMs) {
        req.log.warn({ req, statusCode: reply.statusCode, responseTime: ms }, 'slow request');
      }
    }
    done();
  });
  // Any origin may call the API: it authorises by bearer token, never by cookie, so a
  // foreign page gains nothing it does not already hold (a web build on its own host).
  // Every OPTIONS request is answered, also one without the preflight headers.
  await app.register(fastifyCors, {
    origin: '*',
    methods: 'GET, POST, PUT, PATCH, DELETE',
    allowedHeaders: 'authorization, content-type',
    maxAge: 600,
    strictPreflight: false,
  });
  app.addHook('onRequest', securityHeaders(config.publicOrigin));
  app.addHook('preHandler', (req, _reply, done) => {
    if (containsNul(req.params) || containsNul(req.query) || containsNul(req.body)) {
      done(new HttpError(400, NUL_REFUSED));
    } else done();
  });
  app.get('/v1/health', async () => ({ ok: true }));
  await app.register(metricsRoute);
  await app.register(authRoutes, { prefix: '/v1/auth' });
  await app.register(documentRoutes, { prefix: '/v1' });
  await app.register(operationRoutes, { prefix: '/v1/ops' });
  await app.register(functionRoutes, { prefix: '/v1/functions' });
  await app.register(analyticsRoutes, { prefix: '/v1/analytics' });
  await app.register(fixturesRoute, { prefix: '/v1/admin/fixtures' });
  await app.register(liveRoute, { prefix: '/v1/live' });
  // Each module in a context of its own: its hooks and plugins reach only its routes.
  for (const m of modules) {
    const register = m.register;
    if (register) await app.register(async (scoped) => register(scoped, scoped.study));
  }
  await webRoutes(app, config.webRoot);
}
