/*
 * Drives the console's HTTP routes against a real test server on each engine, checking who gets
 * in, what is refused and what a refusal leaves behind. Organisers are made directly through the
 * admin context, then redeem their link over HTTP to get the session cookie that later requests
 * carry. The first block runs on a clock the tests move by hand; the second uses the server's
 * default clock, and the third sets a public origin. Servers are started and closed around each
 * test, so no accounts, sessions or attempt counts need to be cleared by hand.
 */
import { CODES_CONFIRM_ABOVE, CODES_MAX_AT_ONCE, Timestamp } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import { testEngines } from '../../../test/engines';
import type { AdminContext } from '../kit/AdminContext';
import { backendModule } from '../module';
import {
  addOrganiser,
  removeOrganiser,
  renewLink,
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
    // The server's clock reads this variable at each call, so assigning to it moves time for
    // sessions, links and attempt limits without waiting.
    let now: number;
    let origin: string;

    // Sends a request as the console page would. An omitted `origin` means the server's own
    // address, null leaves the header out, and any other text goes out as given. Without a body
    // the content type is left out too.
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
      // Keeps the `name=value` pair in front of the first semicolon. The attributes behind it are
      // instructions to the browser and do not belong in a Cookie request header.
      return (res.headers.get('set-cookie') ?? '').split(';')[0];
    }

    // Gets a valid credential of the other kind, so a refusal on the console routes cannot be put
    // down to a malformed token.
    async function studentToken(): Promise<string> {
      const res = await fetch(`${server.url}/v1/auth/anonymous`, { method: 'POST' });
      return ((await res.json()) as { token: string }).token;
    }

    beforeEach(async () => {
      // Months count from zero, so this is 12 May 2026, 08:00 UTC, which is 10:00 in Berlin. The
      // action log test at the end of this block relies on that hour.
      now = Date.UTC(2026, 4, 12, 8);
      // With one proxy hop accepted, the forwarded headers decide the request's protocol and
      // client address. The https cases and the limits across addresses depend on it.
      server = await startTestServer({
        databaseUrl,
        modules: [backendModule],
        clock: () => Timestamp.fromMillis(now),
        config: { trustProxy: 1 },
      });
      // Built from the running server's own context, so commands called directly and requests sent
      // over HTTP work on the same data. It therefore has to come after the start.
      admin = serverAdminContext(server.ctx);
      origin = server.url;
    });
    afterEach(async () => {
      await server.close();
    });

    const read = ['GET', '/v1/admin/overview'] as const;
    // The group id doubles as a trace: if a refused request still got through, `g1` would show up
    // in the list of groups.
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
      // Rows without `prepare` fall back to 'session', which matches none of the branches below,
      // so their cookie and headers stay as they are.
      const prepare = 'prepare' in rest ? rest.prepare : 'session';
      // Made for every row, even those that drop the cookie afterwards. The organiser then exists
      // in each case, and the refusal comes from the credential alone.
      let cookie: string | undefined = await organiserSession('Dr. Weber');
      let bearer: string | undefined;
      let requestOrigin: string | null | undefined;
      let proto: string | undefined;
      if (prepare === 'none') cookie = undefined;
      if (prepare === 'student-bearer') {
        cookie = undefined;
        bearer = await studentToken();
      }
      // Puts the student's token under the cookie name the console reads. It passes the cookie
      // lookup and must fail at the session lookup instead.
      if (prepare === 'student-cookie') cookie = `quindo_console=${await studentToken()}`;
      // Moves to exactly the end of the lifetime, not beyond it: a session must already count as
      // ended at that instant.
      if (prepare === 'expire') now += SESSION_LIFETIME_MS;
      if (prepare === 'sign-out') {
        expect((await call('DELETE', '/v1/admin/session', { cookie })).status).toBe(204);
      }
      // The cookie was issued before the removal, so the 401 shows that removing an organiser also
      // ends sessions already open.
      if (prepare === 'remove') await removeOrganiser(admin, 'Dr. Weber', 'test');
      if (prepare === 'foreign-origin') requestOrigin = 'http://evil.example';
      if (prepare === 'no-origin') requestOrigin = null;
      // The Origin header stays at http while the forwarded protocol makes the request https.
      // `checkOrigin` compares the whole origin, scheme included, so the same host is not enough.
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
      // Takes the bare token out of the cookie pair, so that it can be offered to the student API
      // as a bearer token first and as a cookie afterwards.
      const token = cookie.split('=')[1];
      expect(
        (await fetch(`${server.url}/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } }))
          .status,
      ).toBe(401);
      expect((await fetch(`${server.url}/v1/auth/me`, { headers: { cookie } })).status).toBe(401);
    });

    it('leaves the console routes out of the open cross-origin access of the student API', async () => {
      const cookie = await organiserSession('Dr. Weber');
      // This `admin` is the response and hides the admin context of the same name within this
      // test.
      const admin = await call('GET', '/v1/admin/overview', { cookie });
      expect(admin.status).toBe(200);
      expect(admin.headers.get('access-control-allow-origin')).toBeNull();
      expect(admin.headers.get('cache-control')).toBe('no-store');
      const health = await fetch(`${server.url}/v1/health`);
      // The health route keeps its wildcard, which shows that the missing header above is
      // particular to the console and not a server without cross-origin access.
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
      // Browsers generally refuse to store a Secure cookie that arrives over plain http, so
      // setting the attribute here would break sign-in on such a server.
      expect(httpCookie).not.toMatch(/Secure/);
      const secure = await addOrganiser(admin, 'b', 'test');
      // The origin has to change together with the forwarded protocol. With the http origin left
      // in place, the origin check would answer 403 before any cookie was set.
      const overHttps = await call('POST', '/v1/admin/link', {
        origin: origin.replace('http:', 'https:'),
        proto: 'https',
        body: { token: secure.token, password: PASSWORD },
      });
      expect(overHttps.status).toBe(200);
      expect(overHttps.headers.get('set-cookie')).toMatch(/; Secure/);
    });

    // Each row spoils one thing about an otherwise good redemption: the token is spent, the clock
    // has run on, or the password is too short.
    it.each([
      { name: 'a used link', status: 400, use: 'twice' },
      { name: 'a link after 24 hours', status: 400, use: 'late' },
      { name: 'a short password', status: 400, use: 'short' },
    ] as const)('refuses $name', async ({ status, use }) => {
      const link = await addOrganiser(admin, 'Dr. Weber', 'test');
      const password = use === 'short' ? 'kurz' : PASSWORD;
      // The first redemption must succeed, otherwise the 400 below would say nothing about reuse.
      if (use === 'twice') {
        expect(
          (await call('POST', '/v1/admin/link', { body: { token: link.token, password } })).status,
        ).toBe(200);
      }
      // Lands exactly on the end of the lifetime, so the link must be refused at 24 hours and not
      // just after.
      if (use === 'late') now += LINK_LIFETIME_MS;
      const res = await call('POST', '/v1/admin/link', { body: { token: link.token, password } });
      expect(res.status).toBe(status);
      // A status alone would not be enough: a cookie sent along with the error could still open a
      // session.
      expect(res.headers.get('set-cookie')).toBeNull();
    });

    it('signs in with the password chosen through the link, and limits attempts', async () => {
      await organiserSession('Dr. Weber');
      const attempt = (password: string) =>
        call('POST', '/v1/admin/session', { body: { name: 'Dr. Weber', password } });
      // A wrong password is answered with 400; 401 is what the routes behind the sign-in give when
      // a session is missing or has ended.
      expect((await attempt('falsch-falsch-falsch')).status).toBe(400);
      const ok = await attempt(PASSWORD);
      expect(ok.status).toBe(200);
      const cookie = (ok.headers.get('set-cookie') ?? '').split(';')[0];
      expect((await call('GET', '/v1/admin/me', { cookie })).status).toBe(200);
      let last = 200;
      // Tries at most ten more times and stops at the first 429. The password is right and the
      // address stays the same, so being correct does not exempt one address from its limit. The
      // test of wrong passwords below gets 12 right ones through by using 12 addresses.
      for (let i = 0; i < 10 && last !== 429; i += 1) last = (await attempt(PASSWORD)).status;
      expect(last).toBe(429);
    });

    it('ends the sessions of the old password when a new link sets one', async () => {
      const old = await organiserSession('Dr. Weber');
      // Renewing hands out a link for the same organiser. The old cookie is checked once that link
      // has set the new password, not in between.
      const link = await renewLink(admin, 'Dr. Weber', 'test');
      const fresh = await call('POST', '/v1/admin/link', {
        body: { token: link.token, password: `${PASSWORD}-neu` },
      });
      expect(fresh.status).toBe(200);
      const cookie = (fresh.headers.get('set-cookie') ?? '').split(';')[0];
      // Both cookies belong to the same organiser and neither has run out, so the new password is
      // what separates the 401 from the 200.
      expect((await call('GET', '/v1/admin/me', { cookie: old })).status).toBe(401);
      expect((await call('GET', '/v1/admin/me', { cookie })).status).toBe(200);
    });

    it('limits wrong passwords per organiser across addresses, for minutes only', async () => {
      await organiserSession('Dr. Weber');
      // Uses `fetch` directly because `call` cannot set the forwarded address, which the server
      // takes as the client's.
      const attempt = (address: string, password: string) =>
        fetch(`${server.url}/v1/admin/session`, {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json', 'x-forwarded-for': address },
          body: JSON.stringify({ name: 'Dr. Weber', password }),
        });
      // Collects 60 answers, ten wrong passwords from each of six addresses, sent one after
      // another so that the counts do not depend on timing.
      const statuses: number[] = [];
      for (let a = 1; a <= 6; a += 1) {
        for (let i = 0; i < 10; i += 1) {
          statuses.push((await attempt(`10.0.0.${a}`, 'falsch-falsch-falsch')).status);
        }
      }
      // Ten attempts are judged as passwords and the other 50 are turned away, whatever address
      // they come from. The count thus belongs to the organiser's name; changing address does not
      // start it again.
      expect(statuses.filter((s) => s === 400)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(50);
      // While the window lasts the right password is refused too: a refusal says nothing.
      expect((await attempt('10.0.1.1', PASSWORD)).status).toBe(429);
      // Five minutes on, the window has passed and the right password works without anyone
      // unlocking the account.
      now += 5 * 60_000;
      expect((await attempt('10.0.1.2', PASSWORD)).status).toBe(200);
      // Right passwords give their attempt back: the organiser never locks themself out.
      for (let i = 0; i < 12; i += 1) {
        // Each attempt has a new address, which keeps the limit per address out of the way. Twelve
        // is more than the ten attempts an organiser has, so the loop would run into 429 if
        // successful sign-ins used them up.
        expect((await attempt(`10.0.2.${i}`, PASSWORD)).status).toBe(200);
      }
      // Two dozen password hashes, each deliberately slow.
    }, 60_000);

    // These bodies have the wrong shape or type, and many would pass if values were coerced: '2',
    // true and [2] all turn into numbers in JavaScript. A field the route does not know is refused
    // as well, so a misspelt option is reported instead of ignored.
    it.each([
      {
        what: 'a count as text',
        route: ['POST', '/v1/admin/groups/g0/codes'],
        body: { count: '2' },
      },
      {
        what: 'a count as true',
        route: ['POST', '/v1/admin/groups/g0/codes'],
        body: { count: true },
      },
      {
        what: 'a count in a list',
        route: ['POST', '/v1/admin/groups/g0/codes'],
        body: { count: [2] },
      },
      {
        what: 'an unknown field beside a count',
        route: ['POST', '/v1/admin/groups/g0/codes'],
        body: { count: 2, confirm: 'ja' },
      },
      { what: 'a group id as object', route: ['POST', '/v1/admin/groups'], body: { id: {} } },
      {
        what: 'a group name as number',
        route: ['POST', '/v1/admin/groups'],
        body: { id: 'g1', name: 5 },
      },
      {
        what: 'an unknown group field',
        route: ['POST', '/v1/admin/groups'],
        body: { id: 'g1', size: 3 },
      },
      { what: 'a list as body', route: ['POST', '/v1/admin/groups'], body: [{ id: 'g1' }] },
      {
        what: 'a survey id as object',
        route: ['PUT', '/v1/admin/notices/survey'],
        body: { id: {}, name: 'Umfrage', url: 'https://umfrage.example', active: true },
      },
      {
        what: 'a survey switched on as text',
        route: ['PUT', '/v1/admin/notices/survey'],
        body: { id: 's1', name: 'Umfrage', url: 'https://umfrage.example', active: 'true' },
      },
      {
        what: 'a version as number',
        route: ['PUT', '/v1/admin/notices/update'],
        body: { version: 2 },
      },
      {
        what: 'a case file as object',
        route: ['POST', '/v1/admin/cases/import'],
        body: { fileName: 'faelle.json', text: { cases: [] } },
      },
      {
        what: 'review points as text',
        route: ['POST', '/v1/admin/reviews/a1'],
        body: { points: '2', reason: 'Begründung' },
      },
      {
        what: 'a group to move to as number',
        route: ['POST', '/v1/admin/users/u1/group'],
        body: { group: 1 },
      },
      {
        what: 'a name in a list at sign-in',
        route: ['POST', '/v1/admin/session'],
        body: { name: ['Dr. Weber'], password: PASSWORD },
      },
    ] as const)('refuses $what with 400 and writes nothing', async ({ route, body }) => {
      const cookie = await organiserSession('Dr. Weber');
      // The group exists before the request, so the rows that generate codes for `g0` are refused
      // for their body and not for an unknown group.
      expect((await call('POST', '/v1/admin/groups', { cookie, body: { id: 'g0' } })).status).toBe(
        201,
      );
      // Taken after `g0` was made, so that change is in both snapshots. The action log is
      // included: a refused request must not be recorded as something that was done.
      const before = await Promise.all([
        admin.codes.listGroups(),
        admin.codes.listCodes(),
        admin.store.get('administration', 'survey'),
        admin.store.get('administration', 'update'),
        call('GET', '/v1/admin/actions', { cookie }).then((r) => r.json()),
      ]);
      const [method, path] = route;
      const res = await call(method, path, { cookie, body });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { message: string } }).error.message).not.toBe('');
      const after = await Promise.all([
        admin.codes.listGroups(),
        admin.codes.listCodes(),
        admin.store.get('administration', 'survey'),
        admin.store.get('administration', 'update'),
        call('GET', '/v1/admin/actions', { cookie }).then((r) => r.json()),
      ]);
      // Compares contents, not just lengths, so a refused request that altered an existing entry
      // would be noticed too.
      expect(after).toEqual(before);
    });

    it('asks before many codes, refuses too many, and revokes unused ones', async () => {
      const cookie = await organiserSession('Dr. Weber');
      await call('POST', '/v1/admin/groups', { cookie, body: { id: 'g1' } });
      const generate = (body: unknown) =>
        call('POST', '/v1/admin/groups/g1/codes', { cookie, body });
      // One above the threshold without `confirm` is refused. The next line shows that `confirm`
      // lifts the question but not the upper limit.
      expect((await generate({ count: CODES_CONFIRM_ABOVE + 1 })).status).toBe(400);
      expect((await generate({ count: CODES_MAX_AT_ONCE + 1, confirm: true })).status).toBe(400);
      expect(await admin.codes.listCodes('g1')).toEqual([]);
      // The same count passes once confirmed, leaving CODES_CONFIRM_ABOVE + 1 codes in the group
      // for the arithmetic below.
      expect((await generate({ count: CODES_CONFIRM_ABOVE + 1, confirm: true })).status).toBe(201);
      const [used, kept] = await admin.codes.listCodes('g1');
      // Consuming a code needs an account to tie it to, so an anonymous one is made on the spot.
      await admin.codes.consume(used.code, (await admin.accounts.createAnonymous()).uid);
      const unused = (await (
        await call('GET', '/v1/admin/codes?group=g1&unused=1', { cookie })
      ).json()) as { code: string }[];
      // One of the CODES_CONFIRM_ABOVE + 1 codes is used, which leaves exactly
      // CODES_CONFIRM_ABOVE.
      expect(unused).toHaveLength(CODES_CONFIRM_ABOVE);
      const revoke = (body: unknown) =>
        call('POST', '/v1/admin/groups/g1/codes/revoke', { cookie, body });
      // A used code cannot be revoked, even when it is named outright.
      expect((await revoke({ codes: [used.code] })).status).toBe(400);
      // Naming codes and asking for all unused ones contradict each other, so the request is
      // refused instead of one of them winning.
      expect((await revoke({ codes: [kept.code], allUnused: true })).status).toBe(400);
      expect(await (await revoke({ codes: [kept.code] })).json()).toEqual({ revoked: 1 });
      // Of the N + 1 codes made, one is used and one was just revoked, so N - 1 remain to be taken
      // here.
      expect(await (await revoke({ allUnused: true })).json()).toEqual({
        revoked: CODES_CONFIRM_ABOVE - 1,
      });
      expect((await admin.codes.listCodes('g1')).map((c) => c.code)).toEqual([used.code]);
      const actions = (await (await call('GET', '/v1/admin/actions', { cookie })).json()) as {
        action: string;
        detail: unknown;
      }[];
      // Both successful revocations are logged with their group and number of codes. The matcher
      // leaves the order of the entries open.
      expect(actions.filter((a) => a.action === 'codes.revoke').map((a) => a.detail)).toEqual(
        expect.arrayContaining([
          { group: 'g1', count: 1 },
          { group: 'g1', count: CODES_CONFIRM_ABOVE - 1 },
        ]),
      );
    });

    it.each([
      { name: 'answers', first: 'answerID' },
      { name: 'onboarding', first: 'answerID' },
      { name: 'users', first: 'userID' },
      { name: 'deliveries', first: 'caseID' },
      { name: 'cases', first: 'caseID' },
    ])('downloads $name.csv, with a byte order mark when semicolons', async ({ name, first }) => {
      const cookie = await organiserSession('Dr. Weber');
      // `%3B` is the encoded semicolon; written plainly, some query parsers would take it as a
      // separator.
      const res = await call('GET', `/v1/admin/exports/${name}.csv?delimiter=%3B`, { cookie });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${name}.csv"`);
      // Reads raw bytes because `text()` drops a leading byte order mark while decoding, and the
      // check below would have nothing to look at.
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Decoding starts behind the three mark bytes, so the pattern can tie the first column name
      // to the very start and see the chosen delimiter after it.
      expect(new TextDecoder().decode(bytes.slice(3))).toMatch(new RegExp(`^${first};`));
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
      // The clock stands at 08:00 UTC; the log gives it as 10:00, two hours ahead, as Berlin is in
      // May.
      expect(actions[0]).toMatchObject({
        organiser: 'Dr. Weber',
        action: 'groups.create',
        at: '2026-05-12 10:00',
      });
    });
  },
);

// The system clock has sub-millisecond digits; every time stored in an integer column must
// still be a whole millisecond, or PostgreSQL refuses the row.
describe.each(testEngines)('signing in on the real clock ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  beforeEach(async () => {
    // No clock is passed, unlike in the block above: a hand-set whole millisecond would hide
    // exactly the fractions this test is about.
    server = await startTestServer({ databaseUrl, modules: [backendModule] });
  });
  afterEach(async () => {
    await server.close();
  });

  it('sets a password through the link, signs in and reads', async () => {
    const admin = serverAdminContext(server.ctx);
    // Sends the server's own address as origin, since a change without a matching one is refused
    // before the body matters.
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { origin: server.url, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const link = await addOrganiser(admin, 'Dr. Weber', 'test');
    expect((await post('/v1/admin/link', { token: link.token, password: PASSWORD })).status).toBe(
      200,
    );
    // Signing in again by password, and not just through the link, puts both ways of opening a
    // session through the real clock.
    const session = await post('/v1/admin/session', { name: 'Dr. Weber', password: PASSWORD });
    expect(session.status).toBe(200);
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    const me = await fetch(`${server.url}/v1/admin/me`, { headers: { cookie } });
    expect(me.status).toBe(200);
  });
});

describe.each(testEngines)(
  'the console behind a configured public address ($engine)',
  ({ databaseUrl }) => {
    const PUBLIC = 'https://studie.example.org';
    let server: TestServer;
    beforeEach(async () => {
      // With a public origin configured, changes are measured against that address instead of the
      // one the request itself arrived on.
      server = await startTestServer({
        databaseUrl,
        modules: [backendModule],
        config: { publicOrigin: PUBLIC },
      });
    });
    afterEach(async () => {
      await server.close();
    });

    // Neither row succeeds, because the token was never issued. The status tells how far the
    // request came: 400 is past the origin check, 403 is stopped at it.
    it.each([
      { what: 'the public address', origin: PUBLIC, status: 400 },
      // A page on a name rebound to this server sends the server's own Host as its origin.
      { what: 'the own Host (a rebound name)', origin: 'own', status: 403 },
    ])('takes a change from $what: $status', async ({ origin, status }) => {
      const res = await fetch(`${server.url}/v1/admin/link`, {
        method: 'POST',
        headers: {
          origin: origin === 'own' ? server.url : origin,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ token: 'kein-link', password: PASSWORD }),
      });
      // Past the origin check, an unknown link is refused as such.
      expect(res.status).toBe(status);
    });
  },
);
