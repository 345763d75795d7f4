import { ApiPaths, where } from '@quindo/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Collector } from '../../test/collect';
import { recordStatements } from '../../test/recordStatements';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import {
  caseData,
  memoryTokenStore,
  answerDoc,
  newAnswer,
  newClient,
  registerUser,
  seedGroups,
  type Registered,
} from '../../test/studyFixtures';

/**
 * Unset or empty skips both groups below. Every test here needs real PostgreSQL: one cuts server
 * connections and others look for `pg_notify` or SQL sent to it.
 */
const postgres = process.env.TEST_POSTGRES_URL;

describe.runIf(postgres)('live listeners across backend processes on PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ databaseUrl: postgres });
    // The second server takes its URL from the first one's config, so it has to start after it.
    // `freshDatabase: false` makes it join that database with its data; with a database of its own
    // it could never see the first one's writes.
    b = await startTestServer({ databaseUrl: a.ctx.config.databaseUrl, freshDatabase: false });
    await seedGroups(a);
    await a.ctx.store.set('cases', 'case-a', caseData(), { kind: 'system', name: 'test' });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('delivers a write made through one process to a listener on the other', async () => {
    const writer = await registerUser(a, 'AAA111');
    // The same account, its socket on the second process.
    const { token, uid } = writer;
    const readerSameUser = newClient(b.url, memoryTokenStore(JSON.stringify({ uid, token })));
    const sizes = new Collector<number>();
    const stop = readerSameUser.onQuerySnapshot('answers', [where('userID', '==', uid)], (s) =>
      sizes.push(s.size),
    );
    expect(await sizes.next()).toBe(0);
    await writer.client.submitAnswer(newAnswer());
    expect(await sizes.next()).toBe(1);

    // A group change written on the first process re-scopes case listeners on the second.
    const cases = new Collector<string[]>();
    const stopCases = readerSameUser.onQuerySnapshot('cases', [], (s) =>
      cases.push(s.docs.map((d) => d.id)),
    );
    expect(await cases.next()).toEqual(['case-a']);
    await a.ctx.store.update(
      'users',
      uid,
      { groupID: 'group-b' },
      { kind: 'system', name: 'test' },
    );
    expect(await cases.next()).toEqual([]);
    stop();
    stopCases();
    readerSameUser.close();
    writer.client.close();
  });

  // Before the restarts below: a process that listens again trusts no check from before then.
  it('lets the other process take a session found valid on one, without asking the database', async () => {
    const takenOnB = async () => {
      const text = await (await fetch(`${b.url}/metrics`)).text();
      const line = /quindo_session_checks_total\{by="another process"\} (\d+)/.exec(text);
      return Number(line?.[1] ?? 0);
    };
    const before = await takenOnB();
    await a.ctx.codes.addCodes('group-b', ['BBB555']);
    // Joining checks the new session on the first process.
    const student = await registerUser(a, 'BBB555');
    const me = (server: TestServer) =>
      fetch(`${server.url}${ApiPaths.me}`, {
        headers: { authorization: `Bearer ${student.token}` },
      });
    expect((await me(a)).status).toBe(200);
    await vi.waitFor(async () => expect(await takenOnB()).toBeGreaterThan(before));
    const recorder = recordStatements();
    try {
      expect((await me(b)).status).toBe(200);
      expect(recorder.sent.filter((q) => q.text.includes('"sessions"'))).toEqual([]);
    } finally {
      recorder.stop();
    }
    // A sign-out on the first ends it on the second as before.
    await student.client.signOut();
    await vi.waitFor(async () => expect((await me(b)).status).toBe(401));
  });

  it.each([
    ['first to second', 'AAA222', () => [a, b] as const],
    ['second to first', 'AAA333', () => [b, a] as const],
  ])(
    'still delivers %s after every database connection was cut, as a restart does',
    async (_direction, code, servers) => {
      const [writing, reading] = servers();
      const student = await registerUser(writing, code);
      const reader = newClient(
        reading.url,
        memoryTokenStore(JSON.stringify({ uid: student.uid, token: student.token })),
      );
      const sizes = new Collector<number>();
      const stop = reader.onQuerySnapshot('answers', [where('userID', '==', student.uid)], (s) =>
        sizes.push(s.size),
      );
      expect(await sizes.next()).toBe(0);

      const admin = new pg.Client({ connectionString: postgres });
      await admin.connect();
      try {
        const database = new URL(a.ctx.config.databaseUrl).pathname.slice(1);
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
          [database],
        );
      } finally {
        await admin.end();
      }
      // Written at once, most likely before the reading process listens again: it must
      // catch up on what it missed, and then hear of what follows.
      // The writer's own pooled connection may have been cut too: like a client, it tries again.
      await vi.waitFor(
        () =>
          writing.ctx.store.add('answers', answerDoc(student.uid), {
            kind: 'system',
            name: 'test',
          }),
        { timeout: 10_000, interval: 50 },
      );
      expect(await sizes.next((n) => n === 1)).toBe(1);
      await writing.ctx.store.add('answers', answerDoc(student.uid, { caseID: 'case-a' }), {
        kind: 'system',
        name: 'test',
      });
      expect(await sizes.next((n) => n === 2)).toBe(2);
      stop();
      reader.close();
      student.client.close();
    },
    20_000,
  );
  it('gives a new answer whole to a listener on the other process that held nothing, without a query there', async () => {
    await a.ctx.codes.addCodes('group-a', ['AAA666']);
    const student = await registerUser(a, 'AAA666');
    const session = JSON.stringify({ uid: student.uid, token: student.token });
    const onB = newClient(b.url, memoryTokenStore(session));
    const filters = [where('userID', '==', student.uid)];
    const snaps = new Collector<{ id: string; data: unknown }[]>();
    const stop = onB.onQuerySnapshot('answers', filters, (s) =>
      snaps.push(s.docs.map((d) => ({ id: d.id, data: d.data }))),
    );
    expect(await snaps.next()).toEqual([]);
    const queries = vi.spyOn(b.ctx.store, 'query');
    const sent = await student.client.submitAnswer(newAnswer());
    const fromRow = await snaps.next();
    expect(fromRow.map((d) => d.id)).toEqual([sent.id]);
    expect(queries.mock.calls.filter(([collection]) => collection === 'answers')).toEqual([]);
    queries.mockRestore();
    // What a query on that process reads of it is the very same document.
    const queried = new Collector<{ id: string; data: unknown }[]>();
    const again = onB.onQuerySnapshot('answers', filters, (s) =>
      queried.push(s.docs.map((d) => ({ id: d.id, data: d.data }))),
    );
    expect(await queried.next()).toEqual(fromRow);
    stop();
    again();
    onB.close();
    student.client.close();
  });

  it('ends the sessions on the other process at once when an account is deleted', async () => {
    const student = await registerUser(a, 'AAA444');
    const session = JSON.stringify({ uid: student.uid, token: student.token });
    const onB = newClient(b.url, memoryTokenStore(session));
    const sizes = new Collector<number>();
    const stop = onB.onQuerySnapshot('answers', [where('userID', '==', student.uid)], (s) =>
      sizes.push(s.size),
    );
    expect(await sizes.next()).toBe(0); // the token is known (and cached) on the second process
    const signedOut = new Promise<void>((resolve) =>
      onB.onAuthStateChanged((user) => {
        if (!user) resolve();
      }),
    );
    await student.client.deleteAccount();
    await signedOut; // its socket there was closed as deleted
    const me = await fetch(`${b.url}${ApiPaths.me}`, {
      headers: { authorization: `Bearer ${student.token}` },
    });
    expect(me.status).toBe(401);
    stop();
    onB.close();
  });
  it('ends a session on the other process at once when it signs out there', async () => {
    const student = await registerUser(a, 'BBB111');
    const session = JSON.stringify({ uid: student.uid, token: student.token });
    const onB = newClient(b.url, memoryTokenStore(session));
    const sizes = new Collector<number>();
    const stop = onB.onQuerySnapshot('answers', [where('userID', '==', student.uid)], (s) =>
      sizes.push(s.size),
    );
    expect(await sizes.next()).toBe(0); // the token is known (and cached) on the second process
    const me = () =>
      fetch(`${b.url}${ApiPaths.me}`, { headers: { authorization: `Bearer ${student.token}` } });
    expect((await me()).status).toBe(200);
    const signedOut = new Promise<void>((resolve) =>
      onB.onAuthStateChanged((user) => {
        if (!user) resolve();
      }),
    );
    await student.client.signOut();
    await signedOut; // its socket there was closed as signed out
    expect((await me()).status).toBe(401);
    stop();
    onB.close();
  });
  /** Answers of a student of process a, listened to on process b by the student themself. */
  const answersOnB = (r: Registered) => {
    const onB = newClient(b.url, memoryTokenStore(JSON.stringify({ uid: r.uid, token: r.token })));
    const sizes = new Collector<number>();
    const stop = onB.onQuerySnapshot('answers', [where('userID', '==', r.uid)], (s) =>
      sizes.push(s.size),
    );
    return { sizes, end: () => (stop(), onB.close(), r.client.close()) };
  };
  it('announces a write while the pool of the writing process is taken', async () => {
    const watched = await registerUser(a, 'BBB222');
    const { sizes, end } = answersOnB(watched);
    expect(await sizes.next()).toBe(0);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders: Promise<void>[] = [];
    try {
      await a.ctx.store.add('answers', answerDoc(watched.uid), { kind: 'system', name: 'test' });
      // Requests of a busy process take every connection before the announcement goes out.
      for (let i = 0; i < 10; i++) holders.push(a.ctx.database.db.connection().execute(() => held));
      expect(await sizes.next()).toBe(1);
    } finally {
      release();
      await Promise.all(holders);
      end();
    }
  });
  it('delivers the writes of one tick that need several notifications, all of them', async () => {
    await a.ctx.codes.addCodes('group-b', ['BBB444']);
    const first = await registerUser(a, 'BBB333');
    const last = await registerUser(a, 'BBB444');
    const [x, y] = [answersOnB(first), answersOnB(last)];
    expect([await x.sizes.next(), await y.sizes.next()]).toEqual([0, 0]);
    const system = { kind: 'system', name: 'test' } as const;
    // One commit, announced at once: the first and the last of far more than one
    // notification's 8000 bytes of keys are watched on the other process.
    await a.ctx.store.transact(async (_trx, set) => {
      await set('answers', 'tick-first', answerDoc(first.uid), system);
      for (let i = 0; i < 80; i++)
        await set(
          'answers',
          `tick-${i}`,
          answerDoc('nobody-listens', { caseID: `tick-${i}` }),
          system,
        );
      await set('answers', 'tick-last', answerDoc(last.uid), system);
    });
    expect([await x.sizes.next(), await y.sizes.next()]).toEqual([1, 1]);
    x.end();
    y.end();
  });
  it('refreshes for a document written elsewhere only what its keys select, without reading it', async () => {
    const watched = await registerUser(a, 'AAA555');
    const { sizes, end } = answersOnB(watched);
    expect(await sizes.next()).toBe(0);
    const recorder = recordStatements();
    try {
      const system = { kind: 'system', name: 'test' } as const;
      const unwatched = await a.ctx.store.add('answers', answerDoc('nobody-listens'), system);
      const seen = await a.ctx.store.add('answers', answerDoc(watched.uid), system);
      // Notifications arrive in order: once the second is delivered, the first was handled.
      expect(await sizes.next()).toBe(1);
      const readById = (id: string) =>
        recorder.sent.some(
          (q) => /^select \* from "answers" where "id"/.test(q.text) && q.values.includes(id),
        );
      // The keys in the notification chose the listener; its query read the answer.
      expect([readById(unwatched.id), readById(seen.id)]).toEqual([false, false]);
    } finally {
      recorder.stop();
      end();
    }
  });
});

describe.runIf(postgres)('write notifications on PostgreSQL', () => {
  it('sends none while one process runs, and the writes once a second one listens', async () => {
    const first = await startTestServer({ databaseUrl: postgres });
    let second: TestServer | null = null;
    const recorder = recordStatements();
    let written = 0;
    // One answer per account and case: each write answers a case of its own.
    const write = async () =>
      (
        await first.ctx.store.add(
          'answers',
          answerDoc('someone', { caseID: `case-${++written}` }),
          { kind: 'system', name: 'test' },
        )
      ).id;
    const announced = (id: string) =>
      recorder.sent.some(
        (q) => q.text.includes('pg_notify') && q.values.some((v) => String(v).includes(id)),
      );
    try {
      const alone = await write();
      second = await startTestServer({
        databaseUrl: first.ctx.config.databaseUrl,
        freshDatabase: false,
      });
      const together = await write();
      await vi.waitFor(() => expect(announced(together)).toBe(true));
      // The first write went out (or not) long before the second process started.
      expect(announced(alone)).toBe(false);
    } finally {
      recorder.stop();
      await second?.close();
      await first.close();
    }
  });
});
