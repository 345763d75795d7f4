import type { ConsoleMe } from '@quindo/protocol';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors';
import { AttemptLimiter } from '../../rules/AttemptLimiter';
import { bodies } from '../kit/adminBodies';
import { checkBody } from '../kit/checkBody';
import { organiserOf, type ConsoleScope } from '../kit/consoleScope';
import { clearSessionCookie, sessionToken, setSessionCookie } from './consoleRules';
import { listActions, redeemLink, SESSION_LIFETIME_MS, signIn, signOut } from './organiserCommands';

/** Signing in and out of the console, who is signed in, and who changed what. */
export function organiserRoutes({ routes, ctx, admin }: ConsoleScope): void {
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
  // Wrong passwords per organiser, from whatever addresses: guessing spread over many
  // addresses still meets this. The window is short, so a stranger who uses it up keeps the
  // organiser out for minutes only, and a right password gives its attempt back.
  const accountSignIns = new AttemptLimiter(
    ctx.database.db,
    'consoleAccount',
    [
      {
        max: Number(env.CONSOLE_ACCOUNT_SIGN_INS_MAX ?? 10),
        windowMs: Number(env.CONSOLE_ACCOUNT_SIGN_INS_WINDOW_MS ?? 5 * 60_000),
      },
    ],
    () => admin.now(),
  );
  // Every sign-in attempt counts, a successful one too: the console has a handful of users.
  const limited = async (req: FastifyRequest) => {
    if (!(await signIns.reserve(req.ip))) {
      throw new HttpError(429, 'Too many sign-in attempts from this address; try again later');
    }
  };
  routes.post('/link', { config: { signIn: true } }, async (req, reply) => {
    await limited(req);
    const b = checkBody(bodies.link, req.body);
    const session = await redeemLink(admin, b.token, b.password);
    setSessionCookie(req, reply, session.token, SESSION_LIFETIME_MS);
    return { organiser: session.organiser };
  });
  routes.post('/session', { config: { signIn: true } }, async (req, reply) => {
    await limited(req);
    const b = checkBody(bodies.signIn, req.body);
    const attempt = await accountSignIns.reserve(b.name);
    if (!attempt) {
      throw new HttpError(
        429,
        'Too many wrong passwords for this organiser; try again in a few minutes',
      );
    }
    const session = await signIn(admin, b.name, b.password);
    await accountSignIns.giveBack(attempt);
    setSessionCookie(req, reply, session.token, SESSION_LIFETIME_MS);
    return { organiser: session.organiser };
  });
  routes.delete('/session', async (req, reply) => {
    const token = sessionToken(req);
    if (token) await signOut(admin, token);
    clearSessionCookie(req, reply);
    return reply.status(204).send();
  });
  routes.get('/me', async (req): Promise<ConsoleMe> => ({
    organiser: organiserOf(req),
    timeZone: admin.timeZone,
    studyName: env.STUDY_NAME || 'Quindo-Studie',
  }));
  routes.get('/actions', async () => listActions(admin));
}
