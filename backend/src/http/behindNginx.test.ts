/*
 * Puts a real nginx in front of a test server and checks what a proxy could break: the live
 * socket, the client address the sign-in limit counts by, and the console's cookie and Origin
 * check. Clients talk to the proxy's address, while the tests write and prepare data directly in
 * the server's context behind it. Without nginx the suite is skipped, except in CI, where loading
 * it throws.
 */
import http from 'node:http';
import { ApiPaths, Timestamp, where } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findNginx, startNginx, type RunningNginx } from '../../../scripts/nginx.mjs';
import { backendModule as admin } from '../admin/module';
import { addOrganiser } from '../admin/organisers/organiserCommands';
import { serverAdminContext } from '../admin/kit/serverAdminContext';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { caseData, registerUser, seedGroups } from '../../test/studyFixtures';

/**
 * Small, so that the limit is reached in a few requests, yet large enough for the other tests to
 * sign in.
 */
const SIGN_INS = 3;
const PASSWORD = 'korrekt-pferd-batterie';
const SYSTEM = { kind: 'system', name: 'test' } as const;

// Like PostgreSQL, nginx may be missing on a developer's machine, never in CI.
const installed = findNginx() !== null;
if (!installed && process.env.CI)
  throw new Error('nginx is not installed: CI runs the proxy tests');

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request from a loopback address of its own choosing, as a student's phone would be. */
function request(
  url: string,
  options: {
    method?: string;
    path: string;
    from?: string;
    headers?: Record<string, string>;
    body?: unknown;
  },
): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(options.path, url),
      {
        method: options.method ?? 'GET',
        localAddress: options.from,
        headers: {
          ...options.headers,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe.runIf(installed).each(testEngines)(
  'behind nginx as shipped ($engine)',
  ({ databaseUrl }) => {
    let server: TestServer;
    let proxy: RunningNginx;

    beforeAll(async () => {
      server = await startTestServer({
        databaseUrl,
        modules: [admin],
        // Whole milliseconds: the console's tables keep integers.
        clock: () => Timestamp.fromMillis(Date.now()),
        config: { trustProxy: 1, signIns: { max: SIGN_INS, windowMs: 10 * 60_000 } },
      });
      await seedGroups(server);
      // `host` includes the port, which the upstream needs. The `!` rests on `runIf(installed)`.
      proxy = (await startNginx({ upstream: new URL(server.url).host }))!;
    });
    afterAll(async () => {
      // With `?.`, a start that failed halfway still has its started part stopped.
      await proxy?.stop();
      await server?.close();
    });

    it('carries requests and the live socket: a listener opened through it hears a write', async () => {
      // Only the URL is swapped: the client goes through nginx, while `server.ctx` still reaches
      // the backend directly.
      const student = await registerUser({ ...server, url: proxy.url }, 'AAA111');
      const seen: string[][] = [];
      const stop = student.client.onQuerySnapshot(
        'cases',
        [where('groupID', '==', 'group-a')],
        (snap) => seen.push(snap.docs.map((d) => d.id)),
      );
      try {
        // The empty first snapshot has to arrive before the write. Otherwise the case could
        // already be in it, and no second snapshot would prove that the socket carries changes.
        await expect.poll(() => seen).toEqual([[]]);
        await server.ctx.store.set('cases', 'case-a', caseData(), SYSTEM);
        await expect.poll(() => seen).toEqual([[], ['case-a']]);
      } finally {
        stop();
        student.client.close();
      }
    });

    it('gives the limits the address nginx saw, whatever X-Forwarded-For the client sends', async () => {
      const signIn = (from: string, forged?: string) =>
        request(proxy.url, {
          method: 'POST',
          path: ApiPaths.signInAnonymously,
          from,
          headers: forged ? { 'x-forwarded-for': forged } : {},
        }).then((answer) => answer.status);
      // The order matters, as each step builds on the counts before it: three sign-ins pass and
      // the fourth is refused. The ten-minute window keeps the count from running out meanwhile.
      const steps: { from: string; forged?: string; status: number }[] = [
        ...Array.from({ length: SIGN_INS }, () => ({ from: '127.0.0.3', status: 201 })),
        { from: '127.0.0.3', status: 429 },
        // A client naming another address for itself is still counted as itself.
        { from: '127.0.0.3', forged: '198.51.100.7', status: 429 },
        { from: '127.0.0.3', forged: '127.0.0.9, 198.51.100.7', status: 429 },
        // Another student's address has a count of its own.
        { from: '127.0.0.4', status: 201 },
      ];
      const seen = [];
      // One after another, since parallel requests could reach the limit in any order.
      for (const step of steps)
        seen.push({ ...step, status: await signIn(step.from, step.forged) });
      expect(seen).toEqual(steps);
    });

    it("keeps the console's cookie and its Origin check working through the proxy", async () => {
      const link = await addOrganiser(serverAdminContext(server.ctx), 'Dr. Weber', 'test');
      // A browser sends the address the page was loaded from, which is the proxy's and not the
      // backend's own.
      const origin = { origin: proxy.url };
      const signedIn = await request(proxy.url, {
        method: 'POST',
        path: '/v1/admin/link',
        headers: origin,
        body: { token: link.token, password: PASSWORD },
      });
      expect(signedIn.status).toBe(200);
      // Node gives `set-cookie` as an array; with one cookie, `String` yields just its text.
      const setCookie = String(signedIn.headers['set-cookie']);
      // Plain HTTP here: not Secure, and a client's X-Forwarded-Proto cannot make it so.
      expect(setCookie).toMatch(/; Path=\/v1\/admin; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
      // The attributes after the first semicolon are for the browser; only name=value is sent
      // back.
      const cookie = setCookie.split(';')[0];
      const withCookie = (headers: Record<string, string>) => ({ cookie, ...headers });
      const cases: {
        what: string;
        method: string;
        path: string;
        headers: Record<string, string>;
        body?: unknown;
        status: number;
      }[] = [
        { what: 'a read', method: 'GET', path: '/v1/admin/overview', headers: {}, status: 200 },
        {
          what: 'a change from the console page',
          method: 'POST',
          path: '/v1/admin/groups',
          headers: origin,
          body: { id: 'proxy-group' },
          status: 201,
        },
        {
          what: 'a change claiming https over http',
          method: 'POST',
          path: '/v1/admin/groups',
          headers: { origin: proxy.url.replace('http:', 'https:'), 'x-forwarded-proto': 'https' },
          body: { id: 'other-group' },
          status: 403,
        },
      ];
      for (const { what, status, headers, ...call } of cases) {
        // Every case carries the valid cookie, so the 403 comes from the Origin and not from a
        // missing sign-in.
        const answer = await request(proxy.url, { ...call, headers: withCookie(headers) });
        expect({ what, status: answer.status }).toEqual({ what, status });
      }
    });
  },
);
