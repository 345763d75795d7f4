/*
 * Mounts the console's routes under one prefix with shared rules around them. A request first
 * passes the onRequest hook, which checks its origin and, except on sign-in routes, finds the
 * organiser and keeps it on the request. The feature's handler then works through scope, where
 * change and record write the entry under that organiser. An AdminError thrown on the way becomes
 * a 400 with a readable body.
 */
import type { ConsoleRefusal } from '@quindo/protocol';
import type { FastifyInstance } from 'fastify';
import { codeFor } from '../codedError';
import type { AppContext } from '../http/BackendModule';
import { adherenceRoutes } from './adherence/adherenceRoutes';
import { caseRoutes } from './cases/caseRoutes';
import { codeRoutes } from './codes/codeRoutes';
import { deliveryRoutes } from './deliveries/deliveryRoutes';
import { exportRoutes } from './exports/exportRoutes';
import type { AdminContext } from './kit/AdminContext';
import { AdminError } from './kit/AdminError';
import { organiserOf, type ConsoleScope } from './kit/consoleScope';
import { noticeRoutes } from './notices/noticeRoutes';
import { checkOrigin, requireOrganiser } from './organisers/consoleRules';
import { recordAction } from './organisers/organiserCommands';
import { organiserRoutes } from './organisers/organiserRoutes';
import { operationsRoutes } from './operations/operationsRoutes';
import { overviewRoutes } from './overview/overviewRoutes';
import { reviewRoutes } from './reviews/reviewRoutes';
import { userRoutes } from './users/userRoutes';

/**
 * The console's HTTP routes under /v1/admin, each feature's from its own folder. Each one calls
 * the same admin function as the command line; the rules here only decide who may call and
 * record who changed what.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  admin: AdminContext,
): Promise<void> {
  // Hooks and the error handler set on scoped hold only for the routes registered in here, so the
  // student API keeps its own behaviour.
  await app.register(
    async (scoped) => {
      scoped.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        // Unlike the student API, these answers are for the console's own page only.
        reply.removeHeader('access-control-allow-origin');
        checkOrigin(req, ctx.config.publicOrigin);
        // Routes marked signIn are called before there is a session, so they skip the organiser;
        // the origin check above still applies to them.
        if (req.routeOptions.config.signIn) return;
        req.organiser = (await requireOrganiser(req, admin)).organiser;
      });
      scoped.setErrorHandler((err, req, reply) => {
        if (err instanceof AdminError) {
          const refusal: ConsoleRefusal = {
            error: {
              code: codeFor(400),
              message: err.message,
              reason: err.code,
              params: err.params,
              ...(err.items.length > 0 ? { items: err.items } : {}),
            },
          };
          return reply.status(400).send(refusal);
        }
        // Rethrown so that the error handler of the enclosing app deals with it.
        throw err;
      });
      const record: ConsoleScope['record'] = (req, action, detail) =>
        recordAction(admin, organiserOf(req), action, detail);
      const scope: ConsoleScope = {
        routes: scoped,
        ctx,
        admin,
        record,
        // The entry is written only after work has succeeded: if work throws, nothing is recorded.
        change: async (req, action, detail, work) => {
          const result = await work();
          await record(req, action, detail);
          return result;
        },
      };
      for (const routes of [
        organiserRoutes,
        overviewRoutes,
        operationsRoutes,
        codeRoutes,
        caseRoutes,
        deliveryRoutes,
        adherenceRoutes,
        reviewRoutes,
        userRoutes,
        exportRoutes,
        noticeRoutes,
      ]) {
        routes(scope);
      }
    },
    { prefix: '/v1/admin' },
  );
}
