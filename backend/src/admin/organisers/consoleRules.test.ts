import { Timestamp } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import { testEngines } from '../../../test/engines';
import type { AdminContext } from '../kit/AdminContext';
import { backendModule } from '../module';
import {
  addOrganiser,
  removeOrganiser,
  SESSION_LIFETIME_MS,
  LINK_LIFETIME_MS,
} from './organiserCommands';
import { serverAdminContext } from '../kit/serverAdminContext';

const PASSWORD = 'korrekt-pferd-batterie';

describe.each(testEngines)(
  'the console routes let only a signed-in organiser in ($engine)',
  ({ databaseUrl }) => {
    let server: TestServer;
    let admin: AdminContext;
    let now: number;
    let origin: string;

    const call = (
      method: string,
      path: string,
      init: {
        cookie?: string;
        origin?: string | null;
        bearer?: string;
        body?: unknown;
        proto?: string;
      } = {},
    ) =>
      fetch(`${server.url}${path}`, {
        method,
        headers: {
          ...(init.origin === null ? {} : { origin: init.origin ?? origin }),
          ...(init.cookie ? { cookie: init.cookie } : {}),
          ...(init.bearer ? { authorization: `Bearer ${init.bearer}` } : {}),
          ...(init.proto ? { 'x-forwarded-proto': init.proto } : {}),
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });

    /** Makes an organiser, uses their link, and returns the session cookie. */
    async function organiserSession(name: string): Promise<string> {
      const link = await addOrganiser(admin, name, 'test');
      const res = await call('POST', '/v1/admin/link', {
        body: { token: link.token, password: PASSWORD },
      });
      expect(res.status).toBe(200);
      return (res.headers.get('set-cookie') ?? '').split(';')[0];
    }

    async function studentToken(): Promise<string> {
      const res = await fetch(`${server.url}/v1/auth/anonymous`, { method: 'POST' });
      return ((await res.json()) as { token: string }).token;
    }

    beforeEach(async () => {
      now = Date.UTC(2026, 4, 12, 8);
      server = await startTestServer({
        databaseUrl,
        modules: [backendModule],
        clock: () => Timestamp.fromMillis(now),
        config: { trustProxy: 1 },
      });
      admin = serverAdminContext(server.ctx);
      origin = server.url;
    });
    afterEach(async () => {
      await server.close();
    });

    const read = ['GET', '/v1/admin/overview'] as const;
    const change = ['POST', '/v1/admin/groups', { id: 'g1' }] as const;

    it.each([
      { name: 'a live session reads', route: read, status: 200 },
      { name: 'a live session changes from the console page', route: change, status: 201 },
      { name: 'no session', route: read, status: 401, prepare: 'none' },
      { name: "a student's bearer token", route: read, status: 401, prepare: 'student-bearer' },
      {
        name: "a student's token as the cookie",
        route: read,
        status: 401,
        prepare: 'student-cookie',
      },
      { name: 'an expired session', route: read, status: 401, prepare: 'expire' },
      { name: 'a signed-out session', route: read, status: 401, prepare: 'sign-out' },
      { name: 'a removed organiser', route: read, status: 401, prepare: 'remove' },
      {
        name: 'a change from a foreign Origin',
        route: change,
        status: 403,
        prepare: 'foreign-origin',
      },
      { name: 'a change without Origin', route: change, status: 403, prepare: 'no-origin' },
      {
        name: 'a change from the http origin over https',
        route: change,
        status: 403,
        prepare: 'https',
      },
    ] as const)('$name: $status', async ({ route, status, ...rest }) => {
      const prepare = 'prepare' in rest ? rest.prepare : 'session';
      let cookie: string | undefined = await organiserSession('Dr. Weber');
      let bearer: string | undefined;
      let requestOrigin: string | null | undefined;
      let proto: string | undefined;
      if (prepare === 'none') cookie = undefined;
      if (prepare === 'student-bearer') {
        cookie = undefined;
        bearer = await studentToken();
      }
      if (prepare === 'student-cookie') cookie = `quindo_console=${await studentToken()}`;
      if (prepare === 'expire') now += SESSION_LIFETIME_MS;
      if (prepare === 'sign-out') {
        expect((await call('DELETE', '/v1/admin/session', { cookie })).status).toBe(204);
      }
      if (prepare === 'remove') await removeOrganiser(admin, 'Dr. Weber', 'test');
      if (prepare === 'foreign-origin') requestOrigin = 'http://evil.example';
      if (prepare === 'no-origin') requestOrigin = null;
      if (prepare === 'https') proto = 'https';
      const [method, path, body] = route;
      const res = await call(method, path, { cookie, bearer, origin: requestOrigin, proto, body });
      expect(res.status).toBe(status);
      if (status >= 400) {
        // A refused change leaves nothing behind.
        expect((await admin.codes.listGroups()).map((g) => g.id)).not.toContain('g1');
      }
    });

    it("an organiser's session never passes the student API", async () => {
      const cookie = await organiserSession('Dr. Weber');
      const token = cookie.split('=')[1];
      expect(
        (await fetch(`${server.url}/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } }))
          .status,
      ).toBe(401);
      expect((await fetch(`${server.url}/v1/auth/me`, { headers: { cookie } })).status).toBe(401);
    });

    it('leaves the console routes out of the open cross-origin access of the student API', async () => {
      const cookie = await organiserSession('Dr. Weber');
      const admin = await call('GET', '/v1/admin/overview', { cookie });
      expect(admin.status).toBe(200);
      expect(admin.headers.get('access-control-allow-origin')).toBeNull();
      expect(admin.headers.get('cache-control')).toBe('no-store');
      const health = await fetch(`${server.url}/v1/health`);
      expect(health.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('sets the session cookie HttpOnly and SameSite=Strict, Secure only over https', async () => {
      const plain = await addOrganiser(admin, 'a', 'test');
      const overHttp = await call('POST', '/v1/admin/link', {
        body: { token: plain.token, password: PASSWORD },
      });
      const httpCookie = overHttp.headers.get('set-cookie') ?? '';
      expect(httpCookie).toMatch(/; HttpOnly/);
      expect(httpCookie).toMatch(/; SameSite=Strict/);
      expect(httpCookie).not.toMatch(/Secure/);
      const secure = await addOrganiser(admin, 'b', 'test');
      const overHttps = await call('POST', '/v1/admin/link', {
        origin: origin.replace('http:', 'https:'),
        proto: 'https',
        body: { token: secure.token, password: PASSWORD },
      });
      expect(overHttps.status).toBe(200);
      expect(overHttps.headers.get('set-cookie')).toMatch(/; Secure/);
    });

    it.each([
      { name: 'a used link', status: 400, use: 'twice' },
      { name: 'a link after 24 hours', status: 400, use: 'late' },
      { name: 'a short password', status: 400, use: 'short' },
    ] as const)('refuses $name', async ({ status, use }) => {
      const link = await addOrganiser(admin, 'Dr. Weber', 'test');
      const password = use === 'short' ? 'kurz' : PASSWORD;
      if (use === 'twice') {
        expect(
          (await call('POST', '/v1/admin/link', { body: { token: link.token, password } })).status,
        ).toBe(200);
      }
      if (use === 'late') now += LINK_LIFETIME_MS;
      const res = await call('POST', '/v1/admin/link', { body: { token: link.token, password } });
      expect(res.status).toBe(status);
      expect(res.headers.get('set-cookie')).toBeNull();
    });

    it('signs in with the password chosen through the link, and limits attempts', async () => {
      await organiserSession('Dr. Weber');
      const attempt = (password: string) =>
        call('POST', '/v1/admin/session', { body: { name: 'Dr. Weber', password } });
      expect((await attempt('falsch-falsch-falsch')).status).toBe(400);
      const ok = await attempt(PASSWORD);
      expect(ok.status).toBe(200);
      const cookie = (ok.headers.get('set-cookie') ?? '').split(';')[0];
      expect((await call('GET', '/v1/admin/me', { cookie })).status).toBe(200);
      let last = 200;
      for (let i = 0; i < 10 && last !== 429; i += 1) last = (await attempt(PASSWORD)).status;
      expect(last).toBe(429);
    });

    it('records who made a change and when', async () => {
      const cookie = await organiserSession('Dr. Weber');
      expect((await call('POST', '/v1/admin/groups', { cookie, body: { id: 'g1' } })).status).toBe(
        201,
      );
      const actions = (await (await call('GET', '/v1/admin/actions', { cookie })).json()) as {
        organiser: string;
        action: string;
        at: string;
      }[];
      expect(actions[0]).toMatchObject({
        organiser: 'Dr. Weber',
        action: 'groups.create',
        at: '2026-05-12 10:00',
      });
    });
  },
);
