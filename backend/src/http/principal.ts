import type { FastifyRequest } from 'fastify';
import type { Principal } from '../rules/Principal';
import type { AccountStore } from '../store/AccountStore';
import { SESSION_UNCHECKED_MESSAGE } from '../store/storeUnavailable';
import { HttpError } from './errors';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : null;
}

/** The signed-in caller, a 401 for a token that is not valid, or a 503 when it cannot be checked. */
export async function requirePrincipal(
  req: FastifyRequest,
  accounts: AccountStore,
): Promise<Principal & { token: string }> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'Sign in first: no bearer token');
  // A store that cannot answer says nothing about the token: 503, never 401, so that no client
  // drops a good session because of an outage.
  const uid = await accounts.authenticate(token).catch((err: unknown) => {
    throw new HttpError(503, SESSION_UNCHECKED_MESSAGE, { cause: err });
  });
  if (!uid) throw new HttpError(401, 'The session is not valid (signed out or account deleted)');
  return { uid, address: req.ip, token };
}
