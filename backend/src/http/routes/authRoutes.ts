/*
 * Opens and ends sessions, deletes accounts and tells a caller its uid. Only the anonymous sign-in
 * works without a token, so it is limited per address instead; the other routes pass through
 * requirePrincipal first.
 */
import type { MeResponse, SessionResponse } from '@quindo/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { AttemptLimiter } from '../../rules/AttemptLimiter';
import { HttpError } from '../errors';
import { StoreError } from '../../store/StoreError';
import { requirePrincipal } from '../principal';

/** Sessions and accounts, under /v1/auth. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.study;
  const signIns = new AttemptLimiter(ctx.database.db, 'signIn', [ctx.config.signIns]);

  app.post('/anonymous', async (req, reply) => {
    // The attempt is reserved before the account is created, so a refused caller leaves no account
    // behind.
    if (!(await signIns.reserve(req.ip))) {
      throw new HttpError(
        429,
        'Too many sign-ins from this address; wait a few minutes and try again',
      );
    }
    const session = await ctx.accounts.createAnonymous();
    const body: SessionResponse = { uid: session.uid, token: session.token };
    return reply.status(201).send(body);
  });

  app.post('/signout', async (req, reply) => {
    const p = await requirePrincipal(req, ctx.accounts);
    // The result decides about pushes below: they stop only when no session of the account is
    // left.
    const left = await ctx.accounts.revoke(p.token);
    // Revoking does not reach a live socket that is already open, so the hub is told separately.
    ctx.live.closeSession(p.token);
    // Nobody is signed in on any device: no more pushes to it.
    if (left === 0) {
      await ctx.store
        .update('users', p.uid, { pushToken: '' }, { kind: 'system', name: 'sign-out' })
        .catch((err: unknown) => {
          // No profile yet (signed out before registering): nothing to clear.
          if (!(err instanceof StoreError && err.status === 404)) throw err;
        });
    }
    return reply.status(204).send();
  });

  app.delete('/account', async (req, reply) => {
    const p = await requirePrincipal(req, ctx.accounts);
    await ctx.accounts.deleteAccount(p.uid);
    return reply.status(204).send();
  });

  app.get('/me', async (req) => {
    const p = await requirePrincipal(req, ctx.accounts);
    const body: MeResponse = { uid: p.uid };
    return body;
  });
};
