/*
 * Exposes the account functions over HTTP and carries the session token in a cookie. Redeeming a
 * link and signing in follow one path: count the attempt, read the body, open a session, set the
 * cookie. The token leaves through the cookie alone; the JSON names just the organiser. Errors
 * thrown by organiserCommands are not caught here.
 */
import type { ConsoleMe } from '@quindo/protocol';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors';
import { AttemptLimiter } from '../../rules/AttemptLimiter';
import { body, organiserOf, text, type ConsoleScope } from '../kit/consoleScope';
import { clearSessionCookie, sessionToken, setSessionCookie } from './consoleRules';
import { listActions, redeemLink, SESSION_LIFETIME_MS, signIn, signOut } from './organiserCommands';

/** Signing in and out of the console, who is signed in, and who changed what. */
export function organiserRoutes({ routes, ctx, admin }: ConsoleScope): void {
  const env = ctx.config.env;
  // One limiter for both sign-in routes, so trying links and trying passwords draw on the same
  // allowance; by default max is 10 and windowMs 900000.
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
  // Every sign-in attempt counts, a successful one too: the console has a handful of users.
  const limited = async (req: FastifyRequest) => {
    if (!(await signIns.reserve(req.ip))) {
      throw new HttpError(429, 'Too many sign-in attempts from this address; try again later');
    }
  };
  routes.post('/link', { config: { signIn: true } }, async (req, reply) => {
    // Comes before the body is read, so a malformed request counts as an attempt too.
    await limited(req);
    const b = body(req);
    const session = await redeemLink(admin, text(b.token, 'token'), text(b.password, 'password'));
    // The cookie gets the same 12 hours as the session row.
    setSessionCookie(req, reply, session.token, SESSION_LIFETIME_MS);
    return { organiser: session.organiser };
  });
  routes.post('/session', { config: { signIn: true } }, async (req, reply) => {
    await limited(req);
    const b = body(req);
    const session = await signIn(admin, text(b.name, 'name'), text(b.password, 'password'));
    setSessionCookie(req, reply, session.token, SESSION_LIFETIME_MS);
    return { organiser: session.organiser };
  });
  routes.delete('/session', async (req, reply) => {
    const token = sessionToken(req);
    // Without a token there is no row to delete, yet the cookie is cleared and the answer is still
    // 204.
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
