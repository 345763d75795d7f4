/*
 * Tests the backend's HTTP surface from the outside: what it logs, how it serves a web build and
 * its headers, cross-origin answers, the fixture route and the real start of the process. Most
 * tests start a server inside the test process, talk to it with fetch or the study client, and
 * close it in a finally block so that a failed expectation leaves no port open. The tests of
 * src/main.ts spawn it as a child process instead and learn its address from the LISTENING line on
 * stdout. All files they write go below one temporary folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { encodeData, Timestamp } from '@quindo/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/startTestServer';
import { defaultConfig } from '../config';
import { JobQueue } from '../jobs/JobQueue';
import { backendModule } from '../jobs/module';
import { moduleDb } from '../jobs/startJobs';
import { openDatabase } from '../store/openDatabase';
import { buildApp } from './buildApp';
import {
  caseData,
  answerDoc,
  newClient,
  joinInput,
  registerUser,
  seedGroups,
} from '../../test/studyFixtures';

/**
 * Shared by the whole file: tests keep apart by using their own subfolder names, and the folder
 * goes only after the last test has ended.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quindo-backend-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('logging', () => {
  // Sends recognisable values through registration, a code check, refused joins, a push token
  // update and a live listener, then searches the captured log for every one of them.
  it('writes no token, code or request body to the log', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      config: { logLevel: 'debug' },
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      await seedGroups(server);
      const { client, token } = await registerUser(server, 'AAA111');
      // AAA222 is sent in this call alone, so finding it in the log would point straight at this
      // request body.
      await client.callFunction('checkRegistrationCode', { code: 'AAA222' });
      // Refused joins: a code that was never handed out, and one already used.
      for (const code of ['SECRET9', 'AAA111']) {
        const stranger = newClient(server.url);
        await expect(
          stranger.joinStudy({ ...joinInput(code), pushToken: 'BBB333' }),
        ).rejects.toMatchObject({ status: 403 });
        stranger.close();
      }
      // BBB333 went out only with the refused joins and SIMULATOR only goes out here, so refused
      // and accepted bodies are told apart if one shows up in the log.
      await client.updatePushToken({ pushToken: 'SIMULATOR' });
      // The first snapshot proves that the live socket has signed in and subscribed. Reading the
      // log earlier could miss lines written while the token passes over the socket.
      const ready = new Promise<void>((resolve) =>
        client.onQuerySnapshot('answers', [], () => resolve()),
      );
      await ready;
      client.close();
      const log = lines.join('\n');
      // Guards the checks below: an empty log would satisfy every not.toContain without proving
      // anything.
      expect(lines.length).toBeGreaterThan(5); // requests were logged at all
      // Alex is the name the registered user joins with, so personal data is searched for as well
      // as tokens and codes.
      for (const secret of [token, 'AAA111', 'AAA222', 'SECRET9', 'BBB333', 'Alex', 'SIMULATOR']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  // A threshold of 0 ms makes each request count as slow, one of 60,000 ms none within a test. At
  // info a request therefore leaves either nothing or one "slow request" line, while debug logs
  // its start and its end.
  it.each([
    ['info, nothing slow', { logLevel: 'info', slowRequestMs: 60_000 }, []],
    ['info, every request slow', { logLevel: 'info', slowRequestMs: 0 }, ['slow request']],
    [
      'debug',
      { logLevel: 'debug', slowRequestMs: 60_000 },
      ['incoming request', 'request completed'],
    ],
  ] as const)('at %s logs %j per request', async (_what, config, messages) => {
    const lines: string[] = [];
    const server = await startTestServer({
      config,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      expect((await fetch(`${server.url}/v1/health`)).status).toBe(200);
    } finally {
      // Closing comes before the lines are read, because the line for a completed request may be
      // written after fetch already has its status.
      await server.close();
    }
    // Keeps the lines about the health request. "request completed" is matched by its message, so
    // it counts even if that line carries no request URL; this works because the test sends just
    // one request.
    const requestLines = lines
      .map((l) => JSON.parse(l) as { msg: string; req?: { url?: string } })
      .filter((l) => l.req?.url === '/v1/health' || l.msg === 'request completed')
      .map((l) => l.msg);
    // Compares the whole list, so a message that is missing, doubled or out of order fails too.
    expect(requestLines).toEqual(messages);
  });
});

describe('web build', () => {
  // Builds a small web root with one page and one script, then asks for a file that exists, a path
  // known only to the client's router and an unknown API path.
  it('serves the files with index.html for client-side routes, and JSON 404s under /v1', async () => {
    const root = join(tmp, 'web');
    mkdirSync(join(root, '_expo'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quindo</title>');
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ config: { webRoot: root } });
    try {
      const get = (path: string) => fetch(server.url + path);
      expect(await (await get('/')).text()).toContain('<title>Quindo</title>');
      expect(await (await get('/_expo/app.js')).text()).toBe('console.log(1)');
      // No such file exists in the root. The answer must be index.html with status 200, or
      // reloading the app on an inner page would fail.
      const deep = await get('/settings/profile');
      expect(deep.status).toBe(200);
      expect(await deep.text()).toContain('<title>Quindo</title>');
      // The fallback must stop at /v1: otherwise a client calling a wrong path would get a page
      // with status 200 where it expects a JSON error.
      const api = await get('/v1/unknown');
      expect(api.status).toBe(404);
      expect(await api.json()).toMatchObject({ error: { code: 'not-found' } });
    } finally {
      await server.close();
    }
  });
});

describe('security headers', () => {
  // The information page is framed by the app itself; nothing else may be framed at all.
  it.each([
    ['the start page', '/', 'none'],
    ['a file of the build', '/_expo/app.js', 'none'],
    ['a client-side route', '/settings/profile', 'none'],
    ['the information page', '/info.html', 'self'],
    ['the information page with a query', '/info.html?v=2', 'self'],
    ['a client-side route below the information page', '/info.html/x', 'none'],
    ['an API answer', '/v1/health', null],
  ] as const)('sends them with %s', async (_what, path, framing) => {
    // The cases share this folder. The recursive mkdir accepts that it exists, and the files are
    // written again with the same content.
    const root = join(tmp, 'web-headers');
    mkdirSync(join(root, '_expo'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quindo</title>');
    writeFileSync(join(root, 'info.html'), '<!doctype html><title>Informationen</title>');
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ config: { webRoot: root } });
    try {
      // The framing is chosen by the request path without its query, not by the file served:
      // "/info.html?v=2" is cut to "/info.html" and may be framed, while "/info.html/x" is not in
      // the set and gets DENY.
      const res = await fetch(server.url + path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const csp = res.headers.get('content-security-policy');
      // Paths under /v1/ carry just the two general headers checked above. The return still passes
      // through finally, so the server is closed.
      if (framing === null) {
        expect(csp).toBeNull();
        expect(res.headers.get('x-frame-options')).toBeNull();
        return;
      }
      expect(csp).toContain(`frame-ancestors '${framing}'`);
      expect(csp).toContain("script-src 'self'");
      // [^;]* cannot run past the end of the script-src directive, so the 'unsafe-inline' that
      // style-src allows right after it does not trip this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      // The semicolon belongs to the check: with no public address configured nothing may follow
      // 'self', so no socket address has slipped in.
      expect(csp).toContain("connect-src 'self';");
      expect(res.headers.get('x-frame-options')).toBe(framing === 'self' ? 'SAMEORIGIN' : 'DENY');
    } finally {
      await server.close();
    }
  });

  it.each([
    { publicOrigin: null, connect: "connect-src 'self';" },
    {
      publicOrigin: 'https://studie.example.org',
      connect: "connect-src 'self' wss://studie.example.org;",
    },
    { publicOrigin: 'http://10.0.0.5:8080', connect: "connect-src 'self' ws://10.0.0.5:8080;" },
  ])(
    "builds the page's connect-src from the public address $publicOrigin, never from Host",
    async ({ publicOrigin, connect }) => {
      const root = join(tmp, 'web-connect');
      mkdirSync(root, { recursive: true });
      writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quindo</title>');
      const server = await startTestServer({ config: { webRoot: root, publicOrigin } });
      try {
        const { port } = new URL(server.url);
        const csp = await new Promise<string>((resolve, reject) => {
          // fetch() would not send a Host of the caller's choosing.
          const req = request(
            { host: '127.0.0.1', port, path: '/', headers: { host: 'evil.example:1' } },
            (res) => {
              // The body is of no interest but has to be drained, or the response would never end
              // and could hold up closing the server.
              res.resume();
              // If the header were missing, String would give "undefined" and the check for
              // connect-src below would fail, rather than the promise hanging.
              resolve(String(res.headers['content-security-policy']));
            },
          );
          req.on('error', reject);
          req.end();
        });
        expect(csp).toContain(connect);
        expect(csp).not.toContain('evil.example');
      } finally {
        await server.close();
      }
    },
  );
});

describe('other origins', () => {
  // The server listens on another port than the origin sent here, so a browser would treat these
  // calls as cross-origin and ask with OPTIONS before the POST.
  it('answers preflight requests and lets any origin read responses', async () => {
    const server = await startTestServer();
    try {
      const pre = await fetch(`${server.url}/v1/ops/submitAnswer`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(pre.status).toBe(204);
      // A browser sends the bearer token to another origin only if the preflight answer lists this
      // header.
      expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
      const res = await fetch(`${server.url}/v1/health`, {
        headers: { origin: 'http://localhost:8081' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await server.close();
    }
  });
});

describe('fixture route', () => {
  // Uses two servers, since the admin token is part of the configuration a server starts with: the
  // first has none and answers 404 as if the route did not exist, the second has one and tells a
  // wrong token from the right one.
  it('is off without an admin token, and with one puts study data in place', async () => {
    const off = await startTestServer();
    try {
      const res = await fetch(`${off.url}/v1/admin/fixtures`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(404);
    } finally {
      await off.close();
    }
    const server = await startTestServer({ config: { adminToken: 'test-admin-secret' } });
    try {
      // Sends the same body with whatever token it is given, so the 401 below can only come from
      // the token.
      const post = (token: string) =>
        fetch(`${server.url}/v1/admin/fixtures`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            groups: [{ id: 'group-a' }],
            codes: [{ groupId: 'group-a', codes: ['AAA111'] }],
            cases: [{ id: 'case-a', data: encodeData(caseData()) }],
            update: { version: '1.4.0' },
          }),
        });
      expect((await post('wrong')).status).toBe(401);
      const ok = await post('test-admin-secret');
      // The answer names the cases and answers it stored, but not groups, codes or the update;
      // those are checked by using them.
      expect(await ok.json()).toEqual({ caseIds: ['case-a'], answerIds: [] });
      // Registering with AAA111 succeeds only if the group and its code were really stored.
      const { client, uid } = await registerUser(server, 'AAA111');
      expect((await client.getDoc('cases', 'case-a')).exists).toBe(true);
      expect((await client.getDoc('administration', 'update')).data).toEqual({ version: '1.4.0' });

      // An answer from the past goes in as stored, beside the rules for new ones.
      const handIn = Timestamp.fromUnixSeconds(1_700_000_100);
      // Handed in 100 seconds after opening, at 1,700,000,100 against 1,700,000,000, both long
      // past.
      const past = { ...answerDoc(uid, { opened: 1_700_000_000 }), handInTimestamp: handIn };
      const seeded = await fetch(`${server.url}/v1/admin/fixtures`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: 'Bearer test-admin-secret',
        },
        body: JSON.stringify({ answers: [{ id: 'answer-a', data: encodeData(past as never) }] }),
      });
      expect(await seeded.json()).toEqual({ caseIds: [], answerIds: ['answer-a'] });
      // Read back through the normal client and compared whole, so the old hand-in time must have
      // survived unchanged.
      expect((await client.getDoc('answers', 'answer-a')).data).toEqual(past);
      client.close();
    } finally {
      await server.close();
    }
  });
});

describe('main', () => {
  it('starts on an empty SQLite file and prints where it listens', async () => {
    // Neither "fresh" nor "var" exists yet, so the start also has to create the folders leading to
    // the file.
    const dbFile = join(tmp, 'fresh', 'var', 'study.db');
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output. The working folder is the backend's, two levels above this test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${dbFile}`,
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      const lineMatching = (pattern: RegExp) =>
        new Promise<RegExpExecArray>((resolve, reject) => {
          // Without this a child that dies during its start would leave the test waiting until its
          // time limit. Once the line was found the promise is settled and a later exit changes
          // nothing.
          child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
          lines.on('line', (line) => {
            const m = pattern.exec(line);
            if (m) resolve(m);
          });
        });
      // Both modules run in the shipped server: the jobs start, the console answers.
      const jobsStarted = lineMatching(/"msg":"jobs: case delivery and rating"/);
      const url = (await lineMatching(/^LISTENING (http:\/\/127\.0\.0\.1:\d+)$/))[1];
      await jobsStarted;
      // A 401 shows that the console's route is there and wants a login; without its module the
      // path would end in a 404.
      expect((await fetch(`${url}/v1/admin/me`)).status).toBe(401);
      const client = newClient(url);
      await client.signInAnonymously();
      // A new anonymous user gets an empty result rather than an error, which also shows that the
      // tables were created.
      expect((await client.query('cases', [])).size).toBe(0);
      client.close();
      // A clean stop on SIGTERM: the process manager reads anything else as a crash.
      const exited = new Promise((resolve) =>
        child.once('exit', (code, signal) => resolve({ code, signal })),
      );
      child.kill('SIGTERM');
      // A null signal means the process handled SIGTERM and ended by itself. Killed by the signal,
      // it would report code null and signal "SIGTERM".
      expect(await exited).toEqual({ code: 0, signal: null });
    } finally {
      // Both values are null only while the child still runs, so this catches a test that failed
      // before the clean stop.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });

  /** Runs src/main.ts from the backend folder as npm would, until it listens or ends. */
  function startMain(env: Record<string, string>) {
    // The caller's settings are spread last and win over these defaults. Jobs and logging are off
    // so that stderr holds only what the start itself has to say.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        JOBS: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Settles once, with whichever comes first: the exit with its code, or the LISTENING line with
    // its URL. The stderr in it is the text collected up to that moment.
    const outcome = new Promise<{ url?: string; code?: number | null; stderr: string }>(
      (resolve) => {
        child.once('exit', (code) => resolve({ code, stderr }));
        createInterface({ input: child.stdout }).on('line', (line) => {
          // "LISTENING " is ten characters long, so slice(10) leaves the bare URL.
          if (line.startsWith('LISTENING ')) resolve({ url: line.slice(10), stderr });
        });
      },
    );
    return { child, outcome };
  }

  it.each([
    { setting: 'TRUST_PROXY', value: 'true', says: /TRUST_PROXY trusts no one blindly/ },
    { setting: 'PUBLIC_URL', value: 'ftp://studie', says: /PUBLIC_URL must start with https:/ },
    { setting: 'PORT', value: 'achtzig', says: /PORT must be a whole number/ },
  ])(
    'refuses $setting=$value in one sentence, without a stack trace',
    async ({ setting, value, says }) => {
      const { outcome } = startMain({ DATABASE_URL: 'sqlite::memory:', [setting]: value });
      const { code, stderr } = await outcome;
      expect(code).toBe(1);
      // The dot does not match a line break and $ stands for the very end, so exactly one line is
      // allowed; a stack trace would add more and fail.
      expect(stderr).toMatch(/^The Study backend could not start: .+\n$/);
      expect(stderr).toMatch(says);
    },
  );

  // npm puts the folder it was started from into INIT_CWD, while the process itself runs in the
  // backend folder. "web" exists only below the first, so the title can only come from there.
  it('serves a WEB_ROOT given relative to where npm was started', async () => {
    const typedIn = join(tmp, 'typed-in');
    mkdirSync(join(typedIn, 'web'), { recursive: true });
    writeFileSync(join(typedIn, 'web', 'index.html'), '<!doctype html><title>Von hier</title>');
    const { child, outcome } = startMain({
      DATABASE_URL: 'sqlite::memory:',
      WEB_ROOT: 'web',
      INIT_CWD: typedIn,
      npm_package_name: '@quindo/backend',
    });
    try {
      const { url, stderr } = await outcome;
      expect(stderr).toBe('');
      expect(await (await fetch(`${url}/`)).text()).toContain('<title>Von hier</title>');
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('refuses a second server on the same SQLite file before it takes any job, until the first is gone', async () => {
    const dbFile = join(tmp, 'shared', 'study.db');
    const databaseUrl = `sqlite:${dbFile}`;
    // A process of its own, because the lock is to end with its process. Its jobs are off, so the
    // job queued below can be touched only by the second server.
    const first = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: 'silent',
        JOBS: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Kept apart from the start-up promise, so the test can wait for the end of the process after
    // killing it.
    const exited = new Promise((resolve) => first.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        first.once('exit', (code) => reject(new Error(`exited with ${code}`)));
        createInterface({ input: first.stdout }).on('line', (line) => {
          if (line.startsWith('LISTENING ')) resolve();
        });
      });
      // Opens the file directly, without the lock that only a starting server takes, so the test
      // can queue a job while the first server runs.
      const database = openDatabase(databaseUrl);
      const queue = new JobQueue(moduleDb(database), database.engine);
      // Due since time 0: any server that began its jobs would find it at once.
      await queue.enqueue({
        key: 'rate:a1',
        kind: 'rateAnswer',
        payload: { answerId: 'a1' },
        runAt: 0,
      });
      const config = defaultConfig({ databaseUrl, host: '127.0.0.1', port: 0, logLevel: 'silent' });
      try {
        await expect(buildApp(config, { modules: [backendModule] })).rejects.toThrow(
          `Another Study backend is already running on ${dbFile}`,
        );
        // Still queued with no attempt counted: the second server gave up at the lock, before its
        // module could start work.
        expect(await queue.get('rate:a1')).toMatchObject({ state: 'queued', attempts: 0 });

        // The lock dies with its process, however it ends.
        first.kill('SIGKILL');
        // kill only sends the signal; the lock is free once the process is really gone.
        await exited;
        const second = await buildApp(config, { modules: [backendModule] });
        await second.close();
      } finally {
        await database.close();
      }
    } finally {
      first.kill('SIGKILL');
      await exited;
    }
  });
});
