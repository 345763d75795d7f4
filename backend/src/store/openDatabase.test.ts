import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from './openDatabase';
import { isStoreUnavailable } from './storeUnavailable';
import { afterEach, describe, expect, it, vi } from 'vitest';
const script = fileURLToPath(new URL('../../test/manyStatements.ts', import.meta.url));

describe('SQLite store under many prepared statements', () => {
  // Native driver faults around statement clean-up only show after tens of thousands of
  // statements, and end the process with a signal rather than an exception: run it apart.
  it('runs 50,000 distinct statements and exits cleanly', () => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', script, '50000'], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect({ signal: res.signal, status: res.status, stderr: res.stderr }).toEqual({
      signal: null,
      status: 0,
      stderr: '',
    });
    expect(JSON.parse(res.stdout)).toEqual({ last: 50000 });
  }, 130_000);
});

describe('a SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quindo-open-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is opened so that a commit survives a power loss: WAL with a sync at every commit', async () => {
    const database = openDatabase(`sqlite:${join(dir, 'study.db')}`);
    try {
      const pragma = async (name: string) =>
        Object.values(
          (await sql<Record<string, unknown>>`pragma ${sql.raw(name)}`.execute(database.db))
            .rows[0],
        )[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('synchronous')).toBe(2); // FULL
      expect(await pragma('busy_timeout')).toBe(5000);
    } finally {
      await database.close();
    }
  });
});

describe.runIf(process.env.TEST_POSTGRES_URL)('a PostgreSQL connection lent out', () => {
  it('ended by the database between two statements fails the transaction, not the process', async () => {
    const url = process.env.TEST_POSTGRES_URL as string;
    const database = openDatabase(url, () => undefined);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const cut = database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        // A fail-over ends the session while the transaction's code runs between statements.
        await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
        await vi.waitFor(async () => {
          const gone = await admin.query('select 1 from pg_stat_activity where pid = $1', [
            rows[0].pid,
          ]);
          expect(gone.rowCount).toBe(0);
        });
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
        await sql`select 1`.execute(trx);
      });
      // Answered as the database being unavailable (503), like any lost connection.
      await expect(cut).rejects.toSatisfy(isStoreUnavailable);
      await expect(sql<{ n: number }>`select 1 as n`.execute(database.db)).resolves.toMatchObject({
        rows: [{ n: 1 }],
      });
    } finally {
      await admin.end();
      await database.close();
    }
  });
});
