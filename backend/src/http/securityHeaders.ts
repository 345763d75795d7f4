import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The web build's policy. React Native Web writes its styles into <style> elements at run
 * time, so styles may be inline; scripts come only from the build itself. The information
 * page opens in a frame and may live elsewhere (https). The app's own pages are never framed:
 * the settings delete the account in one tap.
 */
export function contentSecurityPolicy(publicOrigin: string | null): string {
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
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers on every answer; the page policy only where a page may be served. */
export function securityHeaders(publicOrigin: string | null) {
  const policy = contentSecurityPolicy(publicOrigin);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!req.url.startsWith('/v1/')) {
      reply.header('content-security-policy', policy);
      // For browsers that predate frame-ancestors.
      reply.header('x-frame-options', 'DENY');
    }
  };
}
