/*
 * Takes tables away from a running server, or makes its database read-only, and checks that
 * clients hear 503, keep their session and recover by themselves. The suite runs once per test
 * engine, with a new server and a joined user for each test. Applying a fault returns the function
 * that repairs it, and the tests call that midway to see both sides of an outage. Where live
 * listeners are involved they poll the captured log first, so that the repair does not come before
 * the server has met the fault.
 */
import { ApiPaths, where, type StudyClient } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Collector } from '../../test/collect';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { readOnly, tableAway } from '../../test/storeFaults';
import {
  caseData,
  memoryTokenStore,
  newAnswer,
  newClient,
  joinInput,
  seedGroups,
  type MemoryTokenStore,
} from '../../test/studyFixtures';

const SYSTEM = { kind: 'system', name: 'test' } as const;

describe.each(testEngines)('a database outage ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  let client: StudyClient;
  let tokens: MemoryTokenStore;
  let uid: string;
  // One array for all tests, emptied in place before each: every server's log stream writes into
  // this same array.
  const logged: string[] = [];
  const seen = (msg: string) => logged.some((line) => line.includes(msg));

  beforeEach(async () => {
    logged.length = 0;
    server = await startTestServer({
      databaseUrl,
      config: { logLevel: 'error' },
      logStream: { write: (line) => void logged.push(line) },
    });
    await seedGroups(server);
    // The live tests below expect this case when they filter by group-a, so it has to be stored
    // before they subscribe.
    await server.ctx.store.set('cases', 'case-a', caseData(), SYSTEM);
    tokens = memoryTokenStore();
    client = newClient(server.url, tokens);
    ({ uid } = await client.joinStudy(joinInput('AAA111')));
  });
  afterEach(async () => {
    client.close();
    await server.close();
  });

  it('never signs anybody out: a session it cannot check is answered 503 and kept', async () => {
    // A session the server has not seen yet, so that nothing of it is cached.
    const ownTokens = memoryTokenStore();
    const other = newClient(server.url, ownTokens);
    const { uid: otherUid } = await other.signInAnonymously();
    // The stored session as it is before the outage; later checks compare against this very value,
    // so a renewed session would fail as well as a lost one.
    const session = ownTokens.value;
    const mend = await tableAway('sessions').apply(server.ctx.database);
    try {
      await expect(other.getDoc('users', otherUid)).rejects.toMatchObject({
        status: 503,
        code: 'unavailable',
      });
      // The live socket comes up meanwhile: told "cannot check now", it keeps trying.
      const snaps: boolean[] = [];
      const errors: unknown[] = [];
      const stop = other.onDocSnapshot(
        'users',
        otherUid,
        (snap) => snaps.push(snap.exists),
        (err) => errors.push(err),
      );
      // More than one such line proves a retry: the first attempt alone would log it once.
      await expect
        .poll(() => logged.filter((l) => l.includes('live auth could not be checked')).length)
        .toBeGreaterThan(1);
      expect(ownTokens.value).toBe(session);
      expect(other.currentUser()).toEqual({ uid: otherUid });

      await mend();
      // An anonymous user who has not joined has no document in users, so a single snapshot saying
      // "does not exist" is the right answer here.
      await expect.poll(() => snaps).toEqual([false]);
      // The retries stay inside the client: the listener's error callback must not hear of a
      // passing outage.
      expect(errors).toEqual([]);
      expect(ownTokens.value).toBe(session);
      await expect(other.getDoc('users', otherUid)).resolves.toMatchObject({ exists: false });
      stop();
    } finally {
      other.close();
    }
  });

  it('answers a listener opened during the outage with an error naming it, and the client asks again', async () => {
    // The first listener brings the live socket up while everything works, so the next one meets
    // the outage on a connection already signed in.
    const names: unknown[] = [];
    const stopUser = client.onDocSnapshot('users', uid, (snap) => names.push(snap.data?.name));
    await expect.poll(() => names).toEqual(['Alex']);

    // Only the cases table is gone; sessions can still be checked, so the failure belongs to the
    // one listener and not to the sign-in.
    const mend = await tableAway('cases').apply(server.ctx.database);
    const cases: string[][] = [];
    const errors: unknown[] = [];
    const stopCases = client.onQuerySnapshot(
      'cases',
      [where('groupID', '==', 'group-a')],
      (snap) => cases.push(snap.docs.map((d) => d.id)),
      (err) => errors.push(err),
    );
    // Either message shows that the outage was met; which one appears depends on the step at which
    // the missing table is noticed.
    await expect
      .poll(() => seen('live refresh failed') || seen('live subscription failed'))
      .toBe(true);
    expect(cases).toEqual([]);
    await mend();
    // Exactly one snapshot: no empty list may have been delivered for the time the table was away.
    await expect.poll(() => cases).toEqual([['case-a']]);
    expect(errors).toEqual([]);
    stopCases();
    stopUser();
  });

  it('answers a listener subscribed while the session cannot be checked with a 503 naming it, and serves it once the database is back', async () => {
    // A bare socket shows the server's messages one by one, which the client would turn into
    // silent retries.
    const socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
    const messages = new Collector<{ type: string; sub?: number; error?: { status: number } }>();
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    const { token } = JSON.parse(tokens.value!) as { token: string };
    socket.send(JSON.stringify({ type: 'auth', token }));
    // Signing in must finish first: the session is then known to be good, and only its renewed
    // check will fail.
    await messages.next((m) => m.type === 'ready');
    const cases: string[][] = [];
    const target = { collection: 'cases', filters: [where('groupID', '==', 'group-a')] };
    // Only the clock moves, past the few seconds a checked session is remembered.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    let mend: (() => Promise<void>) | undefined;
    let stopCases = () => undefined as void;
    try {
      vi.setSystemTime(Date.now() + 60_000);
      mend = await tableAway('sessions').apply(server.ctx.database);
      // One subscription for a query and one for a single document, since both have to be refused
      // under their own number.
      socket.send(JSON.stringify({ type: 'subscribe', sub: 1, target }));
      socket.send(
        JSON.stringify({
          type: 'subscribe',
          sub: 2,
          target: { collection: 'cases', id: 'case-a' },
        }),
      );
      for (const sub of [1, 2]) {
        expect(await messages.next((m) => m.sub === sub)).toMatchObject({
          type: 'subscriptionError',
          sub,
          error: { status: 503 },
        });
      }
      // The client's own listener, opened now too, asks again until it is served.
      stopCases = client.onQuerySnapshot('cases', [where('groupID', '==', 'group-a')], (snap) =>
        cases.push(snap.docs.map((d) => d.id)),
      );
      await expect.poll(() => seen('live subscription could not check the session')).toBe(true);
      await mend();
      mend = undefined;
      // The same number may be used again on the same socket once its subscription was refused.
      socket.send(JSON.stringify({ type: 'subscribe', sub: 1, target }));
      expect(await messages.next((m) => m.sub === 1)).toMatchObject({ type: 'snapshot', sub: 1 });
      // The client asks again at its own pace, hence the longer limit.
      await expect.poll(() => cases, { timeout: 10_000 }).toEqual([['case-a']]);
      // The outage may cost the two subscriptions but not the connection: no general error was
      // sent and the socket is still open.
      expect(messages.values.filter((m) => m.type === 'error')).toEqual([]);
      expect(socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      stopCases();
      // Repairs the table only if the test failed before doing so; mend is cleared after use so
      // that it never runs twice.
      await mend?.();
      vi.useRealTimers();
      socket.terminate();
    }
  });

  it('keeps serving reads and answers writes with 503 while the database is read-only, then writes again', async () => {
    const mend = await readOnly.apply(server.ctx.database);
    // Reading needs no write to the database, so a user can go on seeing their data.
    await expect(client.getDoc('users', uid)).resolves.toMatchObject({ data: { name: 'Alex' } });
    await expect(client.submitAnswer(newAnswer())).rejects.toMatchObject({
      status: 503,
      code: 'unavailable',
    });
    await mend();
    const added = await client.submitAnswer(newAnswer());
    await expect(client.getDoc('answers', added.id)).resolves.toMatchObject({ exists: true });
    expect(tokens.value).not.toBeNull();
    // Nothing of the refused write was stored.
    expect(
      await server.ctx.store.query('answers', server.ctx.store.condition('answers', [])),
    ).toHaveLength(1);
  });
});
