import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../http/BackendModule';
import { HttpError, sendError } from '../http/errors';
import { raterFromEnv } from '../rating/raterFromEnv';
import { AttemptLimiter } from '../rules/AttemptLimiter';
import { adherenceRoutes } from './adherence/adherenceRoutes';
import { resendFailed } from './deliveries/resendFailed';
import type { AdminContext } from './kit/AdminContext';
import { AdminError } from './kit/AdminError';
import { importCases, listCases, withdrawCase } from './cases/caseCommands';
import { caseDetail, studyOverview } from './overview/consoleQueries';
import {
  checkOrigin,
  clearSessionCookie,
  requireOrganiser,
  sessionToken,
  setSessionCookie,
} from './organisers/consoleRules';
import { exportAnswers, exportUsers } from './exports/exportCsv';
import { createGroup, generateCodes, listCodes, listGroups } from './codes/groupsAndCodes';
import {
  listActions,
  recordAction,
  redeemLink,
  SESSION_LIFETIME_MS,
  signIn,
  signOut,
} from './organisers/organiserCommands';
import { listReviews, resolveReview, type Resolution } from './reviews/reviewCommands';
import { setSurvey, setUpdateVersion } from './notices/studyDocuments';
import { loadTermCatalogue, type TermCatalogue } from './cases/termCatalogue';
import { tryRater } from './cases/tryRater';
import { listUsers, moveUser } from './users/userCommands';

declare module 'fastify' {
  interface FastifyRequest {
    organiser?: string;
  }
  interface FastifyContextConfig {
    /** reachable without a console session (signing in) */
    signIn?: boolean;
  }
}

type Body = Record<string, unknown>;
const body = (req: FastifyRequest): Body =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Body) : {};
const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  return value;
};
const organiserOf = (req: FastifyRequest): string => {
  if (!req.organiser) throw new HttpError(401, 'Sign in to the console first');
  return req.organiser;
};

/**
 * The console's HTTP routes under /v1/admin. Each one calls the same admin function as the
 * command line; the rules here only decide who may call and record who changed what.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  admin: AdminContext,
): Promise<void> {
  const env = ctx.config.env;
  const signIns = new AttemptLimiter(
    ctx.database.db,
    'consoleSignIn',
    [
      {
        max: Number(env.CONSOLE_SIGN_INS_MAX ?? 10),
        windowMs: Number(env.CONSOLE_SIGN_INS_WINDOW_MS ?? 15 * 60_000),
      },
    ],
    () => admin.now(),
  );
  const rater = raterFromEnv(env);
  let catalogue: TermCatalogue | null = null;
  const terms = () => (catalogue ??= loadTermCatalogue(env.TERM_CATALOGUE || undefined));

  await app.register(
    async (scoped) => {
      scoped.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        // Unlike the student API, these answers are for the console's own page only.
        reply.removeHeader('access-control-allow-origin');
        checkOrigin(req);
        if (req.routeOptions.config.signIn) return;
        req.organiser = (await requireOrganiser(req, admin)).organiser;
      });
      scoped.setErrorHandler((err, req, reply) => {
        if (err instanceof AdminError) return sendError(reply, 400, err.message);
        throw err;
      });
      /** Runs a change and records who made it, once it has succeeded. */
      const change = async <T>(
        req: FastifyRequest,
        action: string,
        detail: Body,
        work: () => Promise<T>,
      ): Promise<T> => {
        const result = await work();
        await recordAction(admin, organiserOf(req), action, detail);
        return result;
      };

      // Signing in
      // Every sign-in attempt counts, a successful one too: the console has a handful of users.
      const limited = async (req: FastifyRequest) => {
        if (!(await signIns.reserve(req.ip))) {
          throw new HttpError(429, 'Too many sign-in attempts from this address; try again later');
        }
      };
      scoped.post('/link', { config: { signIn: true } }, async (req, reply) => {
        await limited(req);
        const b = body(req);
        const session = await redeemLink(
          admin,
          text(b.token, 'token'),
          text(b.password, 'password'),
        );
        setSessionCookie(req, reply, session.token, SESSION_LIFETIME_MS);
        return { organiser: session.organiser };
      });
      scoped.post('/session', { config: { signIn: true } }, async (req, reply) => {
        await limited(req);
        const b = body(req);
        const session = await signIn(admin, text(b.name, 'name'), text(b.password, 'password'));
        setSessionCookie(req, reply, session.token, SESSION_LIFETIME_MS);
        return { organiser: session.organiser };
      });
      scoped.delete('/session', async (req, reply) => {
        const token = sessionToken(req);
        if (token) await signOut(admin, token);
        clearSessionCookie(req, reply);
        return reply.status(204).send();
      });
      scoped.get('/me', async (req) => ({
        organiser: organiserOf(req),
        timeZone: admin.timeZone,
        studyName: env.STUDY_NAME || 'Quindo-Studie',
      }));

      scoped.get('/overview', async () => studyOverview(admin));
      scoped.get('/actions', async () => listActions(admin));

      // Groups and codes
      scoped.get('/groups', async () => listGroups(admin));
      scoped.post('/groups', async (req, reply) => {
        const b = body(req);
        const id = text(b.id, 'id');
        const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : null;
        await change(req, 'groups.create', { id }, () => createGroup(admin, id, name));
        return reply.status(201).send({ id });
      });
      scoped.get<{ Querystring: { group?: string } }>('/codes', async (req) =>
        listCodes(admin, req.query.group || undefined),
      );
      scoped.post<{ Params: { group: string } }>('/groups/:group/codes', async (req, reply) => {
        const count = Number(body(req).count);
        const codes = await change(req, 'codes.generate', { group: req.params.group, count }, () =>
          generateCodes(admin, req.params.group, count),
        );
        return reply.status(201).send({ codes });
      });

      // Cases
      scoped.get('/cases', async () => listCases(admin));
      scoped.get<{ Params: { id: string } }>('/cases/:id', async (req) =>
        caseDetail(admin, req.params.id),
      );
      // A term list of a whole semester is larger than the API's usual bodies.
      scoped.post('/cases/import', { bodyLimit: 4 * 1024 * 1024 }, async (req, reply) => {
        const b = body(req);
        const fileName = text(b.fileName, 'fileName');
        const content = text(b.text, 'text');
        const replace = b.replace === true;
        const result = await importCases(admin, fileName, terms(), { replace, text: content });
        await recordAction(admin, organiserOf(req), 'cases.import', {
          fileName,
          replace,
          cases: [...result.added, ...result.replaced].map((c) => c.id),
        });
        return reply.status(201).send(result);
      });
      // Changes nothing, so it leaves no record; POST only because it carries a body.
      scoped.post<{ Params: { id: string } }>('/cases/:id/try-rater', async (req) => {
        const samples = body(req).samples;
        if (!Array.isArray(samples) || samples.some((s) => typeof s !== 'string')) {
          throw new HttpError(400, 'samples must be a list of texts');
        }
        return tryRater(admin, rater, req.params.id, samples as string[]);
      });
      scoped.post<{ Params: { id: string } }>('/cases/:id/resend', async (req) => {
        const sent = await resendFailed(admin, req.params.id);
        await recordAction(admin, organiserOf(req), 'cases.resend', {
          id: sent.id,
          caseID: sent.caseID,
          students: sent.students,
        });
        return sent;
      });
      scoped.delete<{ Params: { id: string } }>('/cases/:id', async (req) =>
        change(req, 'cases.withdraw', { id: req.params.id }, () =>
          withdrawCase(admin, req.params.id),
        ),
      );

      // Reviews
      scoped.get('/reviews', async () => listReviews(admin));
      scoped.post<{ Params: { answerId: string } }>('/reviews/:answerId', async (req) => {
        const b = body(req);
        const resolution: Resolution =
          b.confirm === true
            ? { confirm: true }
            : { confirm: false, points: Number(b.points), reason: text(b.reason, 'reason') };
        // The review itself records its reviewer and time, as from the command line.
        return resolveReview(admin, req.params.answerId, resolution, organiserOf(req));
      });

      // Students
      scoped.get('/users', async () => listUsers(admin));
      scoped.post<{ Params: { uid: string } }>('/users/:uid/group', async (req) => {
        const group = text(body(req).group, 'group');
        return change(req, 'users.move', { uid: req.params.uid, group }, () =>
          moveUser(admin, req.params.uid, group),
        );
      });

      adherenceRoutes(scoped, admin);

      // Exports
      for (const [name, run] of [
        ['answers', exportAnswers],
        ['users', exportUsers],
      ] as const) {
        scoped.get<{ Querystring: { delimiter?: string } }>(
          `/exports/${name}.csv`,
          async (req, reply) => {
            const delimiter = req.query.delimiter ?? ',';
            if (delimiter !== ',' && delimiter !== ';') {
              throw new HttpError(400, 'the delimiter is "," or ";"');
            }
            const csv = await run(admin, delimiter);
            return reply
              .header('content-type', 'text/csv; charset=utf-8')
              .header('content-disposition', `attachment; filename="${name}.csv"`)
              .send(csv);
          },
        );
      }

      // App notices
      scoped.get('/notices', async () => {
        const [update, survey] = await Promise.all([
          admin.store.get('administration', 'update'),
          admin.store.get('administration', 'survey'),
        ]);
        return { update: update?.data ?? null, survey: survey?.data ?? null };
      });
      scoped.put('/notices/update', async (req) => {
        const version = text(body(req).version, 'version');
        await change(req, 'notices.update', { version }, () => setUpdateVersion(admin, version));
        return { version };
      });
      scoped.put('/notices/survey', async (req) => {
        const b = body(req);
        const input = {
          id: String(b.id ?? ''),
          name: text(b.name, 'name'),
          url: text(b.url, 'url'),
          active: b.active === true,
        };
        await change(req, 'notices.survey', { id: input.id, active: input.active }, () =>
          setSurvey(admin, input),
        );
        return input;
      });
    },
    { prefix: '/v1/admin' },
  );
}
