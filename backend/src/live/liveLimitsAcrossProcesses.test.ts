/*
 * Checks that live limits count what several servers on one PostgreSQL database hold together;
 * without TEST_POSTGRES_URL the suite is skipped. twoProcesses starts server a, then b on the same
 * database, and each keeps its own view of the seats in ctx.live. News of a seat taken or given up
 * elsewhere arrives with a delay, so the tests wait with knows until a server's count is right
 * before they open the socket or listener that depends on it.
 */
import { LiveCloseCodes } from '@quindo/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { openLiveSocket } from '../../test/openLiveSocket';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { registerUser, seedGroups } from '../../test/studyFixtures';
import { defaultConfig, type LiveLimits } from '../config';
import type { SeatKind } from './RemoteSeats';

const postgres = process.env.TEST_POSTGRES_URL;

describe.runIf(postgres)('live caps across backend processes on PostgreSQL', () => {
  let servers: TestServer[] = [];
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.terminate();
    // The first made the database and drops it, so it closes last.
    for (const s of servers.reverse()) await s.close();
    // Cleared so that a test which fails before its servers are assigned doesn't close the
    // previous ones again.
    servers = [];
  });

  async function twoProcesses(limits: Partial<LiveLimits>) {
    const config = { live: { ...defaultConfig().live, ...limits } };
    const a = await startTestServer({ databaseUrl: postgres, config });
    // The URL comes from a's running config, not from the environment, and freshDatabase is off,
    // so b joins the database a uses instead of getting a new one.
    const b = await startTestServer({
      databaseUrl: a.ctx.config.databaseUrl,
      freshDatabase: false,
      config,
    });
    // a has to stay first, because the cleanup closes the list in reverse.
    servers = [a, b];
    // Seeding and registering on a is enough: b reads the same database, so tokens issued by a
    // also sign in there.
    await seedGroups(a);
    const alice = await registerUser(a, 'AAA111');
    const bob = await registerUser(a, 'AAA222');
    alice.client.close();
    bob.client.close();
    const open = (server: TestServer, token: string) => {
      const s = openLiveSocket(server, token);
      sockets.push(s.socket);
      return s;
    };
    /** Until the process has heard of the other's seats. */
    const knows = (server: TestServer, kind: SeatKind, who: string, n: number) =>
      vi.waitFor(() => expect(server.ctx.live.seatsOf(kind, who)).toBe(n));
    return { a, b, alice, bob, open, knows };
  }

  it.each([
    ['sockets per account', { socketsPerAccount: 2 }, 'same account', /2 sockets per account/],
    ['sockets per address', { socketsPerAddress: 2 }, 'two accounts', /2 sockets per address/],
  ] as const)(
    'closes a socket beyond the %s held on both processes, and one closed elsewhere makes room',
    async (_what, limits, whose, reason) => {
      const { a, b, alice, bob, open, knows } = await twoProcesses(limits);
      // Seats are counted per kind and holder, so both have to fit the limit under test: the uid
      // for an account limit, the loopback address all test sockets share for an address limit.
      const kind: SeatKind = whose === 'same account' ? 'socketsOfAccount' : 'socketsOfAddress';
      const who = whose === 'same account' ? alice.uid : '127.0.0.1';
      await open(a, alice.token).ready;
      const onB = open(b, whose === 'same account' ? alice.token : bob.token);
      await onB.ready;
      // a holds one socket itself and must have heard of the one on b. Without this wait it might
      // still count 1 and admit the third.
      await knows(a, kind, who, 2);
      const third = open(a, alice.token);
      expect(await third.closed).toEqual({
        code: LiveCloseCodes.tooManySockets,
        reason: expect.stringMatching(reason),
      });
      onB.socket.close();
      // Exactly 1 means that b's seat is gone and that the refused third socket holds none, so the
      // next one brings the count to 2, which is within the limit.
      await knows(a, kind, who, 1);
      const again = open(a, alice.token);
      await again.ready;
      expect(again.socket.readyState).toBe(again.socket.OPEN);
    },
  );

  it.each([
    [
      'listeners per account',
      { listenersPerAccount: 2 },
      'same account',
      /2 listeners per account/,
    ],
    [
      'listeners per address',
      { listenersPerAddress: 2 },
      'two accounts',
      /2 listeners per address/,
    ],
  ] as const)(
    'refuses a listener beyond the %s held on both processes, also those of a process that came later',
    async (_what, limits, whose, reason) => {
      const { a, b, alice, bob, open, knows } = await twoProcesses(limits);
      const kind: SeatKind = whose === 'same account' ? 'listenersOfAccount' : 'listenersOfAddress';
      const who = whose === 'same account' ? alice.uid : '127.0.0.1';
      const other = whose === 'same account' ? alice : bob;
      const first = open(a, alice.token);
      const second = open(b, other.token);
      // Each server holds one listener, so neither reaches the limit of 2 by itself. Both
      // snapshots are awaited below, so the seats are taken before the third server starts.
      await Promise.all([first.ready, second.ready]);
      first.subscribe(1, alice.uid);
      second.subscribe(2, other.uid);
      expect(await first.messages.next((m) => m.sub === 1)).toMatchObject({ type: 'snapshot' });
      expect(await second.messages.next((m) => m.sub === 2)).toMatchObject({ type: 'snapshot' });
      // A third process learns what the two hold when it says hello.
      const c = await startTestServer({
        databaseUrl: a.ctx.config.databaseUrl,
        freshDatabase: false,
        config: { live: { ...defaultConfig().live, ...limits } },
      });
      servers.push(c);
      // c has no listener of its own yet, so both seats it counts were taken on a and b. The
      // listener it is asked for next would be the third.
      await knows(c, kind, who, 2);
      const late = open(c, alice.token);
      await late.ready;
      late.subscribe(3, alice.uid);
      expect(await late.messages.next((m) => m.sub === 3)).toMatchObject({
        type: 'subscriptionError',
        error: { status: 429, message: expect.stringMatching(reason) },
      });
      // A process that shuts down gives its seats up everywhere.
      servers.splice(servers.indexOf(b), 1);
      // b is already off the list, so the cleanup won't close it twice. The test leaves b's client
      // socket open, so the seat is released by the shutdown and not by the client.
      await b.close();
      await knows(c, kind, who, 1);
      // Uses the socket that was just refused: with only a's listener left, this one makes two and
      // fits.
      late.subscribe(4, alice.uid);
      expect(await late.messages.next((m) => m.sub === 4)).toMatchObject({ type: 'snapshot' });
    },
  );
});
