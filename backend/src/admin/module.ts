import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { BackendModule } from '../http/BackendModule';
import { moduleMigrations } from '../jobs/moduleMigrations';
import { consoleRoutes } from './consoleRoutes';
import { serverAdminContext } from './kit/serverAdminContext';

const builtConsole = resolve(dirname(fileURLToPath(import.meta.url)), '../../../console/dist');

/**
 * The organisers' study console: its routes under /v1/admin and, once built, its page under
 * /console (CONSOLE_ROOT names another build folder).
 */
export const backendModule: BackendModule = {
  name: 'admin',
  // The deliveries, rubrics and reviews the console reads; the same set the jobs module brings.
  migrations: moduleMigrations,
  async register(app, ctx) {
    await consoleRoutes(app, ctx, serverAdminContext(ctx));
    const root = ctx.config.env.CONSOLE_ROOT || builtConsole;
    if (!existsSync(join(root, 'index.html'))) {
      ctx.log.info({ root }, 'console: no build found, /console is not served');
      return;
    }
    app.get('/console', (_req, reply) => reply.redirect('/console/', 301));
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      decorateReply: false,
      cacheControl: false,
      // /console leads to /console/, where the page's relative script paths resolve.
      redirect: true,
      // The page is one file; its scripts carry a content hash and may be cached.
      setHeaders: (reply, path) =>
        reply.header(
          'cache-control',
          path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        ),
    });
  },
};
