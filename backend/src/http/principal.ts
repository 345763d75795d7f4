import type { FastifyRequest } from 'fastify';
import type { Principal } from '../rules/Principal';
import type { AccountStore } from '../store/AccountStore';
import { HttpError } from './errors';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : null;
}

/** The signed-in caller, or a 401. */
export async function requirePrincipal(
  req: FastifyRequest,
  accounts: AccountStore,
): Promise<Principal & { token: string }> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'Sign in first: no bearer token');
  const uid = await accounts.authenticate(token);
  if (!uid) throw new HttpError(401, 'The session is not valid (signed out or account deleted)');
  return { uid, address: req.ip, token };
}
