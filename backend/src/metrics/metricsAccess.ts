import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Metrics are for whoever runs the server: a request from this host itself, or one with the
 * metrics token as its bearer. A forwarded request counts as from this host only when the
 * backend knows its proxies (TRUST_PROXY) and they say the client was this host: without that, a
 * proxy on this host would make every visitor look local.
 */
export function metricsAllowed(
  req: FastifyRequest,
  token: string | null,
  proxiesKnown: boolean,
): boolean {
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  if (token !== null && bearer !== undefined) return sameSecret(bearer, token);
  const forwarded = req.headers['x-forwarded-for'] !== undefined;
  return isLoopback(req.ip) && (!forwarded || proxiesKnown);
}
