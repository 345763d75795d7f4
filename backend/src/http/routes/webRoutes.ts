/*
 * Serves the web build when a root is configured, and sets the answer for unmatched requests
 * either way. A root without index.html stops the start instead of failing on each page later.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors';

/** The web build, with index.html for every other GET so client-side routes load. */
export async function webRoutes(app: FastifyInstance, webRoot: string | null): Promise<void> {
  if (webRoot) {
    const root = resolve(webRoot);
    if (!existsSync(resolve(root, 'index.html'))) {
      throw new Error(`WEB_ROOT ${root} has no index.html`);
    }
    await app.register(fastifyStatic, { root, wildcard: true });
  }
  app.setNotFoundHandler((req, reply) => {
    const apiPath = req.url.startsWith('/v1/') || req.url === '/v1';
    if (webRoot && !apiPath && (req.method === 'GET' || req.method === 'HEAD')) {
      // sendFile exists only because the static plugin was registered above, hence the webRoot
      // check.
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, `No route ${req.method} ${req.url.split('?')[0]}`);
  });
}
