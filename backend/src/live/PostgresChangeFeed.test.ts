import fastify from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPostgresDatabase } from '../../test/freshPostgresDatabase';
import { PostgresChangeFeed, type ChangeFeedEvents } from './PostgresChangeFeed';

const postgres = process.env.TEST_POSTGRES_URL;

describe.runIf(postgres)('change feed peers on PostgreSQL', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    for (const step of cleanup.splice(0).reverse()) await step();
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
      void feed.start().then(async () => {
        // A process that announces its seats and then crashes: it never speaks again.
        const crashed = new pg.Client({ connectionString: fresh.url });
        await crashed.connect();
        await crashed.query('select pg_notify($1, $2)', [
          'quindo_writes_public',
          JSON.stringify({ o: 'crashed', seats: [['sa:student', 3]], reset: true }),
        ]);
        await crashed.end();
      });
    });
    await heard;
    expect(seats).toEqual([['crashed', 'sa:student', 3]]);
    vi.advanceTimersByTime(60_000);
    expect(gone).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(gone).toEqual(['crashed']);
  });
});
