import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The pages of the web build that the app itself shows in a frame: the settings' "Info". Only
 * the app's own origin may frame them; they hold text and nothing to tap.
 */
export const PAGES_FRAMED_BY_THE_APP: ReadonlySet<string> = new Set(['/info.html']);

/**
 * The web build's policy. React Native Web writes its styles into <style> elements at run
 * time, so styles may be inline; scripts come only from the build itself. The information
 * page opens in a frame and may live elsewhere (https). Every other page of the app is never
 * framed: the settings delete the account in one tap.
 */
export function contentSecurityPolicy(publicOrigin: string | null, framedBySelf = false): string {
  // 'self' covers the page's own live socket in current browsers; a configured public
  // address names it outright. The request's Host never goes in: it is the client's to choose.
  const live = publicOrigin ? ` ${publicOrigin.replace(/^http/, 'ws')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${live}`,
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBySelf ? "'self'" : "'none'"}`,
  ].join('; ');
}

/** Headers on every answer; the page policy only where a page may be served. */
export function securityHeaders(publicOrigin: string | null) {
  const policies = {
    framed: contentSecurityPolicy(publicOrigin, true),
    unframed: contentSecurityPolicy(publicOrigin, false),
  };
  // With a callback rather than a promise: this runs on every request.
  return (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!req.url.startsWith('/v1/')) {
      const framedBySelf = PAGES_FRAMED_BY_THE_APP.has(req.url.split('?')[0]);
      reply.header('content-security-policy', framedBySelf ? policies.framed : policies.unframed);
      // For browsers that predate frame-ancestors.
      reply.header('x-frame-options', framedBySelf ? 'SAMEORIGIN' : 'DENY');
    }
    done();
  };
}
