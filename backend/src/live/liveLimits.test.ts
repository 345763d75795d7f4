/*
 * Lowers one live limit at a time to 1, 2 or 3, so that a handful of sockets or subscriptions
 * reaches it, and repeats this on each test engine. Every test builds its server through world,
 * whose open function records each socket so that afterEach can terminate it. A socket over its
 * limit is closed with a code and a reason, while a refused or failed listener gets a
 * subscriptionError on a socket that stays usable. The last test keeps the default limits and
 * counts store queries instead.
 */
import { LiveCloseCodes } from '@quindo/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { testEngines } from '../../test/engines';
import { openLiveSocket } from '../../test/openLiveSocket';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { answerDoc, caseData, registerUser, seedGroups } from '../../test/studyFixtures';
import { defaultConfig, type LiveLimits } from '../config';

describe.each(testEngines)('live socket limits ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing its sockets over, so the next test starts
    // with none of them.
    for (const s of sockets.splice(0)) s.terminate();
    await server.close();
  });

  async function world(limits: Partial<LiveLimits>) {
    // The overrides are spread last, so the limits a test names win and the others keep their
    // defaults.
    server = await startTestServer({
      databaseUrl,
      config: { live: { ...defaultConfig().live, ...limits } },
    });
    await seedGroups(server);
    await server.ctx.store.set('cases', 'case-a', caseData(), { kind: 'system', name: 'test' });
    const alice = await registerUser(server, 'AAA111');
    const bob = await registerUser(server, 'AAA222');
    // Only the uid and token are needed from here on; a closed client can't hold a live connection
    // that would count towards a limit.
    alice.client.close();
    bob.client.close();
    // Returns without waiting, so a caller can await ready for an admitted socket or closed for a
    // refused one.
    const open = (token: string | null) => {
      const s = openLiveSocket(server, token);
      sockets.push(s.socket);
      return s;
    };
    return { alice, bob, open };
  }

  it.each([
    ['sockets per account', { socketsPerAccount: 2 }, 'same account', /2 sockets per account/],
    ['sockets per address', { socketsPerAddress: 2 }, 'two accounts', /2 sockets per address/],
  ] as const)('closes a socket beyond the %s', async (_what, limits, whose, reason) => {
    const { alice, bob, open } = await world(limits);
    // With two accounts, alice and bob hold one socket each, so the third is only alice's second
    // but the address's third. The reason pattern tells which limit was hit.
    const tokens = whose === 'same account' ? [alice.token, alice.token] : [alice.token, bob.token];
    for (const t of tokens) await open(t).ready;
    const third = open(alice.token);
    expect(await third.closed).toEqual({
      code: LiveCloseCodes.tooManySockets,
      reason: expect.stringMatching(reason),
    });
  });

  it.each([
    [
      'listeners per account',
      { listenersPerAccount: 3 },
      'same account',
      /3 listeners per account/,
    ],
    [
      'listeners per address',
      { listenersPerAddress: 3 },
      'two accounts',
      /3 listeners per address/,
    ],
  ] as const)('refuses a listener beyond the %s', async (_what, limits, whose, reason) => {
    const { alice, bob, open } = await world(limits);
    const first = open(alice.token);
    const second = open(whose === 'same account' ? alice.token : bob.token);
    await Promise.all([first.ready, second.ready]);
    const uidOf = (s: typeof first) =>
      s === first || whose === 'same account' ? alice.uid : bob.uid;
    // The order first, second, first gives subs 1 and 3 to one socket and sub 2 to the other, so
    // the limit of 3 is reached only when listeners are summed across sockets.
    for (const [i, s] of [first, second, first].entries()) {
      s.subscribe(i + 1, uidOf(s));
      expect(await s.messages.next((m) => m.sub === i + 1)).toMatchObject({ type: 'snapshot' });
    }
    second.subscribe(4, uidOf(second));
    expect(await second.messages.next((m) => m.sub === 4)).toMatchObject({
      type: 'subscriptionError',
      error: { status: 429, message: expect.stringMatching(reason) },
    });
    // A listener that ends makes room again.
    first.socket.send(JSON.stringify({ type: 'unsubscribe', sub: 1 }));
    // The refused sub 4 takes no place: the unsubscribe brings the count from 3 to 2, and sub 5
    // fills it to 3 again.
    second.subscribe(5, uidOf(second));
    expect(await second.messages.next((m) => m.sub === 5)).toMatchObject({ type: 'snapshot' });
  });

  it('ends a listener whose refresh fails, and the place it held is free again', async () => {
    // With room for a single listener, sub 2 can be served only if the failed sub 1 gave its place
    // back.
    const { alice, open } = await world({ listenersPerAccount: 1 });
    // The listener holds an answer, so the next one is read with a query (which fails).
    await server.ctx.store.add('answers', answerDoc(alice.uid, { caseID: 'case-0' }) as never, {
      kind: 'user',
      uid: alice.uid,
    });
    const s = open(alice.token);
    await s.ready;
    s.subscribe(1, alice.uid);
    expect(await s.messages.next((m) => m.sub === 1)).toMatchObject({ type: 'snapshot' });
    // Set after the first snapshot, so the failure hits the refresh and not the initial read. It
    // applies to one call; later queries reach the real store, which lets sub 2 succeed.
    vi.spyOn(server.ctx.store, 'query').mockRejectedValueOnce(new Error('disk gone'));
    await server.ctx.store.add('answers', answerDoc(alice.uid) as never, {
      kind: 'user',
      uid: alice.uid,
    });
    expect(await s.messages.next((m) => m.sub === 1)).toMatchObject({
      type: 'subscriptionError',
      error: { status: 500, message: 'Listener failed' },
    });
    s.subscribe(2, alice.uid);
    expect(await s.messages.next((m) => m.sub === 2)).toMatchObject({ type: 'snapshot' });
  });

  it('refreshes listeners that watch the same thing with one query, and each gets the change', async () => {
    const { alice, open } = await world({});
    const answer = await server.ctx.store.add('answers', answerDoc(alice.uid) as never, {
      kind: 'user',
      uid: alice.uid,
    });
    const perSocket = 40;
    const socks = [open(alice.token), open(alice.token)];
    await Promise.all(socks.map((s) => s.ready));
    for (const [n, s] of socks.entries()) {
      // Sub ids don't repeat across the two sockets: the first uses 0 to 39, the second 40 to 79.
      for (let i = 0; i < perSocket; i++) s.subscribe(n * perSocket + i, alice.uid);
    }
    for (const s of socks) {
      // All 80 first snapshots are taken before the spy is set, so the initial reads aren't
      // counted and the next snapshot on each listener comes from the update.
      for (let i = 0; i < perSocket; i++) await s.messages.next((m) => m.type === 'snapshot');
    }
    const queries = vi.spyOn(server.ctx.store, 'query');
    await server.ctx.store.update(
      'answers',
      answer.id,
      { feedbackRating: 4 },
      { kind: 'user', uid: alice.uid },
    );
    for (const s of socks) {
      for (let i = 0; i < perSocket; i++) {
        const m = await s.messages.next((x) => x.type === 'snapshot');
        expect(m.docs?.[0]?.data.feedbackRating).toBe(4);
      }
    }
    expect(queries).toHaveBeenCalledTimes(1);
  });
});
