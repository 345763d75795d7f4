import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase';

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
