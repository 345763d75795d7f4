import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors';
import type { AdminContext } from '../kit/AdminContext';
import { sessionOrganiser } from './organiserCommands';

export const SESSION_COOKIE = 'quindo_console';
export const ADMIN_PREFIX = '/v1/admin';

function cookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim() || null;
  }
  return null;
}

export function sessionToken(req: FastifyRequest): string | null {
  return cookie(req, SESSION_COOKIE);
}

/**
 * A change must come from the console's own page: the browser names the page's origin, and a
 * foreign page cannot forge it. The cookie is SameSite=Strict too; this holds where that fails.
 */
export function checkOrigin(req: FastifyRequest): void {
  if (req.method === 'GET' || req.method === 'HEAD') return;
  const origin = req.headers.origin;
  if (origin !== `${req.protocol}://${req.host}`) {
    throw new HttpError(403, 'This change must come from the console page itself (Origin)');
  }
}

/**
 * The signed-in organiser. Only the console's session cookie counts: a student's bearer
 * token is a different kind of credential, held in a different table, and opens nothing here.
 */
export async function requireOrganiser(
  req: FastifyRequest,
  admin: AdminContext,
): Promise<{ organiser: string; token: string }> {
  const token = sessionToken(req);
  if (!token) throw new HttpError(401, 'Sign in to the console first');
  const organiser = await sessionOrganiser(admin, token);
  if (!organiser) throw new HttpError(401, 'The console session has ended; sign in again');
  return { organiser, token };
}

export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
): void {
  const parts = [
    `${SESSION_COOKIE}=${token}`,
    `Path=${ADMIN_PREFIX}`,
    `Max-Age=${Math.floor(maxAgeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(req.protocol === 'https' ? ['Secure'] : []),
  ];
  reply.header('set-cookie', parts.join('; '));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  setSessionCookie(req, reply, '', 0);
}
