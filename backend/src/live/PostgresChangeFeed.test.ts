/*
 * Runs real change feeds against a throwaway PostgreSQL database and checks what reaches the other
 * side of the channel. A feed announces nothing until it knows a peer, so the two sending tests
 * start another feed first and let the greeting in `start` introduce them. One then delays
 * PostgreSQL's answers through a proxy to see writes gather, and one overfills a single
 * notification. The last plays a vanished peer with a plain client and moves the clock by hand.
 */
import { createServer, Socket } from 'node:net';
import fastify from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPostgresDatabase } from '../../test/freshPostgresDatabase';
import { PostgresChangeFeed, type ChangeFeedEvents } from './PostgresChangeFeed';

/**
 * Unset, the suite below is skipped, since LISTEN/NOTIFY needs a real server.
 */
const postgres = process.env.TEST_POSTGRES_URL;

const quiet: ChangeFeedEvents = {
  onRemote: () => undefined,
  onAccountDeleted: () => undefined,
  onSessionEnded: () => undefined,
  onSessionsChecked: () => undefined,
  onResumed: () => undefined,
  onSeats: () => undefined,
  onPeerGone: () => undefined,
  ownSeats: () => [],
};

/** A loopback hop in front of PostgreSQL whose answers to the client can be held back. */
async function holdingProxy(url: string) {
  const target = new URL(url);
  const pairs: { client: Socket; server: Socket }[] = [];
  let holding = false;
  const proxy = createServer((client) => {
    const server = new Socket();
    server.connect(Number(target.port), target.hostname);
    client.pipe(server);
    // A connection opened during a hold gets its answers only from `release`, which pipes every
    // pair.
    if (!holding) server.pipe(client);
    client.on('error', () => server.destroy());
    server.on('error', () => client.destroy());
    pairs.push({ client, server });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const through = new URL(url);
  through.port = String((proxy.address() as { port: number }).port);
  return {
    url: through.toString(),
    hold: () => {
      holding = true;
      // Only the answers stop: statements still reach PostgreSQL and run. Unpiping pauses the
      // server socket, so held bytes wait for `release` and are not lost.
      for (const p of pairs) p.server.unpipe(p.client);
    },
    release: () => {
      holding = false;
      for (const p of pairs) p.server.pipe(p.client);
    },
    close: async () => {
      // `proxy.close` calls back only once every connection has ended, so the clients are
      // destroyed first.
      for (const p of pairs) p.client.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
}

describe.runIf(postgres)('change feed peers on PostgreSQL', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    // Last registered goes first: feeds close while their proxy and database still exist, and the
    // database is dropped at the end. `splice(0)` also empties the list for the next test.
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('sends what is written while an announcement is on its way in one more, not one each', async () => {
    const fresh = await freshPostgresDatabase(postgres as string, 'quindo_test');
    cleanup.push(fresh.drop);
    const heard: string[][] = [];
    const listener = new pg.Client({ connectionString: fresh.url });
    await listener.connect();
    cleanup.push(() => listener.end());
    // This plain client hears the channel directly, not through the proxy. Greetings carry no `w`
    // and are skipped, so `heard` has one entry per write notification.
    listener.on('notification', (msg) => {
      const m = JSON.parse(msg.payload ?? '{}') as { w?: [string, string][] };
      if (m.w) heard.push(m.w.map((entry) => entry[1]));
    });
    await listener.query('listen quindo_writes_public');
    const log = fastify({ logger: false }).log;
    const started = async (connectionString: string) => {
      // The pool fallback does nothing here, so whatever is heard travelled on the feed's own
      // connection.
      const f = new PostgresChangeFeed(
        () => Promise.resolve(),
        { connectionString },
        null,
        quiet,
        log,
      );
      cleanup.push(() => f.close());
      await f.start();
      return f;
    };
    await started(fresh.url);
    const proxy = await holdingProxy(fresh.url);
    cleanup.push(proxy.close);
    const feed = await started(proxy.url);
    // With no known peer, `publish` would drop every write and the test would hear nothing.
    expect(feed.peerCount).toBe(1);

    // The first announcement goes out, and its answer is held: it is still on its way.
    proxy.hold();
    const ids = Array.from({ length: 20 }, (_, i) => `case-${i}`);
    for (const id of ids) {
      feed.publish({ collection: 'cases', id, keys: null });
      // Gives each write its own tick. The flush scheduled by the first `publish` runs before this
      // resolves, so case-0 leaves alone and the other 19 find an announcement under way.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.waitFor(() => expect(heard).toEqual([['case-0']]));
    proxy.release();
    await vi.waitFor(() => expect(heard.flat()).toEqual(ids));
    // The 19 waiting entries are far below the payload limit, so they fit one notification.
    expect(heard).toEqual([['case-0'], ids.slice(1)]);
  });

  it('announces the session checks of one tick beyond one notification in several, every one', async () => {
    const fresh = await freshPostgresDatabase(postgres as string, 'quindo_test');
    cleanup.push(fresh.drop);
    const log = fastify({ logger: false }).log;
    const heard: string[][] = [];
    const receiver = new PostgresChangeFeed(
      () => Promise.resolve(),
      { connectionString: fresh.url },
      null,
      { ...quiet, onSessionsChecked: (checks) => heard.push(checks.map((c) => c.tokenHash)) },
      log,
    );
    cleanup.push(() => receiver.close());
    await receiver.start();
    const sender = new PostgresChangeFeed(
      () => Promise.resolve(),
      { connectionString: fresh.url },
      null,
      quiet,
      log,
    );
    cleanup.push(() => sender.close());
    await sender.start();
    // About 140 bytes each: a hundred are twice what one notification may carry.
    const hashes = Array.from({ length: 100 }, (_, i) => String(i).padStart(64, '0'));
    // All calls share one tick, hence one flush. Each entry counts 112 characters towards the
    // limit of 6940 (7000 - 60), so the cut comes after 61 entries: 61 in the first notification,
    // 39 in the second.
    for (const tokenHash of hashes) {
      sender.sessionChecked({
        tokenHash,
        uid: `u${tokenHash}`.slice(0, 28),
        group: 'group-a',
        checkedAt: 1,
      });
    }
    // Comparing the flattened list checks order as well as completeness.
    await vi.waitFor(() => expect(heard.flat()).toEqual(hashes));
    expect(heard.length).toBeGreaterThan(1);
  });

  it('frees the seats of a process that stops being heard without a goodbye', async () => {
    const fresh = await freshPostgresDatabase(postgres as string, 'quindo_test');
    cleanup.push(fresh.drop);
    // The clock and the "still here" interval move by hand; the connection's own timers do not.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    const seats: [string, string, number][] = [];
    const gone: string[] = [];
    const heard = new Promise<void>((resolve) => {
      const events: ChangeFeedEvents = {
        onRemote: () => undefined,
        onAccountDeleted: () => undefined,
        onSessionEnded: () => undefined,
        onSessionsChecked: () => undefined,
        onResumed: () => undefined,
        onSeats: (origin, entries) => {
          for (const [key, n] of entries) seats.push([origin, key, n]);
          resolve();
        },
        onPeerGone: (origin) => gone.push(origin),
        ownSeats: () => [],
      };
      const feed = new PostgresChangeFeed(
        () => Promise.resolve(),
        { connectionString: fresh.url },
        null,
        events,
        fastify({ logger: false }).log,
      );
      cleanup.push(() => feed.close());
      // The peer speaks only after `start` has finished, because PostgreSQL does not keep
      // notifications for those who listen later.
      void feed.start().then(async () => {
        // A process that announces its seats and then crashes: it never speaks again.
        const crashed = new pg.Client({ connectionString: fresh.url });
        await crashed.connect();
        await crashed.query('select pg_notify($1, $2)', [
          'quindo_writes_public',
          JSON.stringify({ o: 'crashed', seats: [['sa:student', 3]], reset: true }),
        ]);
        // Ending the connection sends no `bye`, so the feed can notice the loss only by silence.
        await crashed.end();
      });
    });
    await heard;
    expect(seats).toEqual([['crashed', 'sa:student', 3]]);
    // The checks at 30 and 60 seconds find a silence below the 90 second limit, so the peer stays.
    vi.advanceTimersByTime(60_000);
    expect(gone).toEqual([]);
    // At 90 seconds the silence reaches the limit and the peer is removed; the check at 120 finds
    // no peers, so it is reported once.
    vi.advanceTimersByTime(60_000);
    expect(gone).toEqual(['crashed']);
  });
});
