import type { BackendModule } from '../http/BackendModule';
import { pushRouterFromEnv } from '../push/pushRouterFromEnv';
import { raterFromEnv } from '../rating/raterFromEnv';
import { moduleMigrations } from './moduleMigrations';
import { countJobs } from './countJobs';
import { observePushes } from './observePushes';
import { createJobs, moduleDb } from './startJobs';
import { timeRatings } from './timeRatings';

/**
 * Case delivery and rating, started with the server. JOBS=off leaves them out (a second server
 * process may run them alongside: claims are leased, so that is safe, but one is enough).
 */
export const backendModule: BackendModule = {
  name: 'jobs',
  migrations: moduleMigrations,
  register(app, ctx) {
    ctx.metrics.countJobsWith(() => countJobs(moduleDb(ctx.database)));
    if (ctx.config.env.JOBS === 'off') {
      ctx.log.info('jobs are off (JOBS=off): no case delivery, no rating');
      return;
    }
    const push = observePushes(
      pushRouterFromEnv(
        (uid, message) =>
          ctx.live.notifyUser(uid, {
            // The same id for a resend, so the app can replace what it shows.
            ...(message.collapseId ? { id: message.collapseId } : {}),
            title: message.title,
            body: message.body,
            data: message.data,
          }),
        ctx.config.env,
      ),
      ctx.metrics,
    );
    const rater = timeRatings(raterFromEnv(ctx.config.env), ctx.metrics);
    const jobs = createJobs({
      database: ctx.database,
      store: ctx.store,
      events: ctx.events,
      push,
      rater,
      timeZone: ctx.config.timeZone,
      log: ctx.log,
      now: () => ctx.clock().toMillis(),
      // A SQLite file has one server (it holds the file's lock): what is leased is a dead run's.
      soleWorker: ctx.database.engine === 'sqlite',
      // On PostgreSQL a dead process's jobs are taken over as soon as its session is gone.
      presence: ctx.database.engine === 'postgres',
    });
    // Which transports and rater are in use; never their credentials.
    ctx.log.info(
      { transports: push.configured, rater: rater.name },
      'jobs: case delivery and rating',
    );
    // Only a server that got its port takes jobs: one that fails to listen (port in use) must
    // not have leased a delivery it then abandons.
    app.addHook('onListen', async () => jobs.start());
    // preClose, not onClose: the core's onClose, which closes the database, runs before
    // the onClose hooks of a module's context.
    app.addHook('preClose', async () => jobs.stop());
  },
};
