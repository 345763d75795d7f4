import { Kysely, PostgresDialect, sql, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statementNames } from './namedStatements';
import { PipelinedReads } from './PipelinedReads';
import { readRows } from './readRows';
import { asWrite, WritesFirstPool } from './WritesFirstPool';
import { closedPort } from '../../test/closedPort';

const postgres = process.env.TEST_POSTGRES_URL;

// Only PostgreSQL has connections to share; SQLite runs each statement where it is sent.
describe.runIf(postgres)('reads pipelined on shared connections (PostgreSQL)', () => {
  const cleanup: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  function pipelined(options: { perLine?: number; now?: () => number } = {}) {
    const errors: Error[] = [];
    const reads = new PipelinedReads(
      { connectionString: postgres },
      { connections: 2, perLine: options.perLine ?? 64, stalledMs: 100, now: options.now },
      statementNames(),
      (err) => errors.push(err),
    );
    // The pool's one connection is held throughout: a read that took the pool's way would wait.
    const pool = new pg.Pool({ connectionString: postgres, max: 1 });
    pool.on('error', () => undefined);
    const line = new WritesFirstPool(pool, reads);
    const db = new Kysely<object>({ dialect: new PostgresDialect({ pool: line }) });
    cleanup.push(() => db.destroy());
    const read = <R>(text: string, params: unknown[] = []) => readRows<R>(db, text, params);
    return { reads, line, db, read, errors };
  }

  async function holdPool(line: WritesFirstPool) {
    const held = await line.connect();
    cleanup.push(async () => held.release());
  }

  it('gives each read its own rows, none through the pool', async () => {
    const { line, read } = pipelined();
    await holdPool(line);
    // Up to 64 on each of the two; more would take the pool's way.
    const ns = Array.from({ length: 128 }, (_, i) => i);
    const rows = await Promise.all(
      ns.map((n) => read<{ n: number }>('select $1::int as n, $1::int * 2 as twice', [n])),
    );
    expect(rows).toEqual(ns.map((n) => [{ n, twice: 2 * n }]));
    expect(line.waiting()).toEqual({ reads: 0, writes: 0 });
  });

  it('fails only the read that failed, also among those sent together', async () => {
    const { line, read } = pipelined();
    await holdPool(line);
    const sent = [
      read<{ n: number }>('select 1 / $1::int as n', [1]),
      read<{ n: number }>('select 1 / $1::int as n', [0]),
      read<{ n: number }>('select $1::int as n', ['not a number']),
      read<{ n: number }>('select 1 / $1::int as n', [1]),
    ];
    const settled = await Promise.allSettled(sent);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(
      settled.map((s) => (s.status === 'rejected' ? (s.reason as { code: string }).code : null)),
    ).toEqual([null, '22012', '22P02', null]);
    // The connection serves on.
    await expect(read('select 1 / $1::int as n', [1])).resolves.toEqual([{ n: 1 }]);
  });

  it('passes over a full connection and one held up, and gives the pool the read when all are', async () => {
    let now = 0;
    const { reads } = pipelined({ perLine: 2, now: () => now });
    const take = () => reads.connection();
    const [a1, b1, a2, b2] = await Promise.all([take(), take(), take(), take()]);
    // Two connections, the one with fewer reads under way first.
    expect(a1).toBe(a2);
    expect(b1).toBe(b2);
    expect(a1).not.toBe(b1);
    expect(take()).toBeNull(); // both full
    (a1 as PostgresPoolClient).release();
    expect(await take()).toBe(a1);

    (a1 as PostgresPoolClient).release();
    (b1 as PostgresPoolClient).release();
    // One under way on each; the last answers came at 0.
    now += 99;
    (a1 as PostgresPoolClient).release();
    const again = take();
    expect(await again).toBe(a1);
    now += 100;
    expect(take()).toBeNull(); // a: none back for 100 ms, b: likewise
    (b1 as PostgresPoolClient).release(); // an answer on b: it moves again
    expect(await take()).toBe(b1);
  });

  it('runs a read lost with its connection again, and opens the connection anew a second later', async () => {
    let now = 0;
    const { line, read, errors } = pipelined({ now: () => now });
    const backend = async () =>
      (await read<{ pid: number }>('select pg_backend_pid() as pid, $1::int as n', [1]))[0].pid;
    const first = await Promise.all([backend(), backend()]);
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    cleanup.push(() => admin.end());
    // A read under way when the database ends its connection (a restart, a fail-over).
    const slow = read<{ n: number }>('select $1::int as n from pg_sleep(0.5)', [7]);
    await vi.waitFor(async () => {
      const { rows } = await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity where query like 'select $1::int as n from pg_sleep%'`,
      );
      expect(rows).toHaveLength(1);
    });
    await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [first]);
    // The read runs once more, through the pool.
    await expect(slow).resolves.toEqual([{ n: 7 }]);
    expect(errors.length).toBeGreaterThan(0);
    // Gone less than a second ago: reads take the pool's way meanwhile.
    const held = await line.connect();
    const meanwhile = backend();
    await vi.waitFor(() => expect(line.waiting()).toEqual({ reads: 1, writes: 0 }));
    now += 1_000;
    const reopened = await Promise.all([backend(), backend()]);
    for (const pid of reopened) expect(first).not.toContain(pid);
    held.release();
    await expect(meanwhile).resolves.toEqual(expect.any(Number));
  });

  it("runs a read inside a transaction on the transaction's connection", async () => {
    const { db } = pipelined();
    await db.transaction().execute(async (trx) => {
      const own = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      const [read] = await readRows<{ pid: number }>(
        trx as never, // a schema of none: the statement is text
        'select pg_backend_pid() as pid, $1::int as n',
        [1],
      );
      expect(read.pid).toBe(own.rows[0].pid);
    });
  });

  it("keeps a write's reads in the writes' line of the pool", async () => {
    const { line, read } = pipelined();
    await holdPool(line);
    void asWrite(() => read('select $1::int as n', [1]));
    await vi.waitFor(() => expect(line.waiting()).toEqual({ reads: 0, writes: 1 }));
  });

  it('fails the read that took a connection which cannot be made, and only that one', async () => {
    const reads = new PipelinedReads(
      { connectionString: `postgres://u@127.0.0.1:${await closedPort()}/db` },
      { connections: 2, perLine: 64, stalledMs: 100 },
      statementNames(),
      () => undefined,
    );
    cleanup.push(() => reads.close());
    // Both connections are opened; the one not handed out fails with nobody waiting for it,
    // which must not count as a rejection nobody handled (that ends a process).
    await expect(reads.connection()).rejects.toThrow();
    // Both have failed once neither is handed out (for a second after failing), and a turn of
    // the loop later a rejection nobody handled would have been reported.
    await vi.waitFor(() => expect(reads.connection()).toBeNull());
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('sends nothing once closed, and a read then takes the pool', async () => {
    const { reads, db } = pipelined();
    await readRows(db, 'select $1::int as n', [1]);
    await reads.close();
    expect(reads.connection()).toBeNull();
    await expect(readRows(db, 'select $1::int as n', [2])).resolves.toEqual([{ n: 2 }]);
  });
});
