import { where } from '@quindo/protocol';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPort } from '../../test/closedPort';
import { startTestServer } from '../../test/startTestServer';
import { caseData, newAnswer, registerUser, seedGroups } from '../../test/studyFixtures';
import { asWrite, WritesFirstPool } from './WritesFirstPool';

const postgres = process.env.TEST_POSTGRES_URL;
const SYSTEM = { kind: 'system', name: 'test' } as const;
const TOKEN = 'metrics-token-for-the-test-only';

// Only PostgreSQL has a pool: SQLite runs each statement inside the request that sends it.
describe.runIf(postgres)('the pool hands connections to writes first (PostgreSQL)', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  function onePool(connectionString: string, max = 1, keptForWrites = 0) {
    const pool = new pg.Pool({ connectionString, max });
    pool.on('error', () => undefined);
    const line = new WritesFirstPool(pool, null, keptForWrites);
    const db = new Kysely<object>({ dialect: new PostgresDialect({ pool: line }) });
    cleanup.push(() => db.destroy());
    return { line, db };
  }

  it('lets a write that came last pass the reads waiting, and keeps their order', async () => {
    const { line, db } = onePool(postgres as string);
    const held = await line.connect();
    const done: string[] = [];
    const run = (name: string) => sql`select 1`.execute(db).then(() => void done.push(name));
    const waiting = [run('read 1'), run('read 2'), asWrite(() => run('write'))];
    await vi.waitFor(() => expect(line.waiting()).toEqual({ reads: 2, writes: 1 }));
    held.release();
    await Promise.all(waiting);
    expect(done).toEqual(['write', 'read 1', 'read 2']);
    expect(line.waiting()).toEqual({ reads: 0, writes: 0 });
  });

  it('keeps a connection for writes that reads held up in the database cannot take', async () => {
    const { line, db } = onePool(postgres as string, 3, 1);
    const locker = new pg.Client({ connectionString: postgres });
    await locker.connect();
    cleanup.push(() => locker.end());
    await locker.query('select pg_advisory_lock(4242)');
    const done: string[] = [];
    const reads = Array.from({ length: 3 }, (_, i) =>
      sql`select pg_advisory_xact_lock_shared(4242)`.execute(db).then(() => done.push(`read ${i}`)),
    );
    // Two reads wait in the database, the third for a connection.
    await vi.waitFor(() => expect(line.waiting()).toEqual({ reads: 1, writes: 0 }));
    await asWrite(() => sql`select 1`.execute(db));
    expect(done).toEqual([]);
    await locker.query('select pg_advisory_unlock(4242)');
    await Promise.all(reads);
    expect(done.sort()).toEqual(['read 0', 'read 1', 'read 2']);
    // Each connection came back: all three serve reads again, and a write after them.
    await Promise.all(Array.from({ length: 4 }, () => sql`select 1`.execute(db)));
    await asWrite(() => sql`select 1`.execute(db));
    expect(line.waiting()).toEqual({ reads: 0, writes: 0 });
  });

  it('hands the turn on when a connection cannot be made', async () => {
    const nowhere = onePool(`postgres://u@127.0.0.1:${await closedPort()}/db`);
    // Two in a row: a turn kept by the first failure would leave the second waiting for good.
    for (let i = 0; i < 2; i++) await expect(sql`select 1`.execute(nowhere.db)).rejects.toThrow();
  });

  it("keeps two connections for students' answers while the app starts' reads wait", async () => {
    const server = await startTestServer({
      databaseUrl: postgres,
      config: { metricsToken: TOKEN },
    });
    cleanup.push(() => server.close());
    await seedGroups(server);
    await server.ctx.store.set('cases', 'case-1', caseData(), SYSTEM);
    const me = await registerUser(server, 'AAA111');
    const others = [await registerUser(server, 'AAA222'), await registerUser(server, 'AAA333')];
    for (const s of [me, ...others]) cleanup.push(async () => s.client.close());
    const mine = [where('userID', '==', me.uid)];
    await me.client.query('answers', mine);

    // Reads of answers stall behind a lock. The first are sent pipelined and hold those
    // connections up; once they have answered nothing for a while, reads take the pool's
    // connections, and then wait for one.
    const locker = new pg.Client({ connectionString: server.ctx.config.databaseUrl });
    await locker.connect();
    cleanup.push(() => locker.end());
    await locker.query('begin');
    await locker.query('lock table answers in access exclusive mode');
    const reads: Promise<{ size: number }>[] = [];
    const { database } = server.ctx;
    await vi.waitFor(
      () => {
        reads.push(me.client.query('answers', mine));
        expect(database.poolWaiting().reads).toBeGreaterThanOrEqual(2);
      },
      { timeout: 5_000, interval: 20 },
    );
    // Passed over for being held up, long before they were full (64 each).
    expect(reads.length).toBeLessThan(64);

    // Two answers take the connections kept for writes (and wait for the lock in the
    // database); the third waits in the writes' line, before every read.
    const answered = [me, ...others].map((s) => s.client.submitAnswer(newAnswer()));
    await vi.waitFor(() => expect(database.poolWaiting().writes).toBe(1));
    expect(database.poolWaiting().reads).toBeGreaterThanOrEqual(2);
    // What an operator's scraper sees of the same lines (the last reads may still be coming in).
    const scraped = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    }).then((r) => r.text());
    const waitingReads = /quindo_database_waiting\{line="reads"\} (\d+)/.exec(scraped)?.[1];
    expect(Number(waitingReads)).toBeGreaterThanOrEqual(2);
    expect(scraped).toContain('quindo_database_waiting{line="writes"} 1');
    await locker.query('rollback');
    for (const a of answered)
      await expect(a).resolves.toMatchObject({ data: { caseID: 'case-1' } });
    for (const r of await Promise.all(reads)) expect(r.size).toBeLessThanOrEqual(1);
  });
});
