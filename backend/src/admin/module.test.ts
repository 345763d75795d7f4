/*
 * Starts a real test server with the admin module and a small made-up console build, then checks
 * status and caching headers over HTTP. The build folder is created before the server and removed
 * after it.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { backendModule } from './module';

describe('the console page', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quindo-console-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Studienkonsole</title>');
    writeFileSync(join(root, 'assets', 'app-1234.js'), 'export {};');
    // The files must exist by now: the module looks for index.html once, while registering, and
    // serves no page without it.
    server = await startTestServer({
      modules: [backendModule],
      config: { env: { CONSOLE_ROOT: root } },
    });
  });
  afterAll(async () => {
    // Closing first ensures that the server no longer serves from the folder when it is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { path: '/console', status: 301, header: ['location', '/console/'] },
    { path: '/console/', status: 200, header: ['cache-control', 'no-cache'] },
    {
      path: '/console/assets/app-1234.js',
      status: 200,
      header: ['cache-control', 'public, max-age=31536000, immutable'],
    },
    { path: '/console/../../etc/passwd', status: 404, header: null },
  ])('GET $path: $status', async ({ path, status, header }) => {
    // Following redirects would turn the 301 of /console into the 200 of its target and hide the
    // location header.
    const res = await fetch(`${server.url}${path}`, { redirect: 'manual' });
    expect(res.status).toBe(status);
    if (header) expect(res.headers.get(header[0])).toBe(header[1]);
  });
});
