/*
 * Checks that a start which fails halfway leaves nothing open. A module that throws while
 * registering makes buildApp reject; the test then uses the database handle the module had been
 * given and starts a second server on the same URL. It runs on SQLite, and on PostgreSQL too when
 * TEST_POSTGRES_URL is set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../test/freshPostgresDatabase';
import { defaultConfig } from '../config';
import type { StoreDatabase } from '../store/openDatabase';
import type { BackendModule } from './BackendModule';
import { buildApp } from './buildApp';

const tmp = mkdtempSync(join(tmpdir(), 'quindo-failed-start-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const engines = [
  {
    engine: 'sqlite',
    // There is nothing to drop for SQLite: the file goes with the temporary folder.
    database: async () => ({ url: `sqlite:${join(tmp, 'study.db')}`, drop: null }),
  },
  ...(process.env.TEST_POSTGRES_URL
    ? [
        {
          engine: 'postgres',
          database: () => freshPostgresDatabase(process.env.TEST_POSTGRES_URL!, 'quindo_test'),
        },
      ]
    : []),
];

describe.each(engines)('a server that fails to start ($engine)', ({ database }) => {
  it('closes its database and lets the next server have it', async () => {
    const { url, drop } = await database();
    const config = defaultConfig({
      databaseUrl: url,
      host: '127.0.0.1',
      port: 0,
      logLevel: 'silent',
    });
    let opened: StoreDatabase | null = null;
    const broken: BackendModule = {
      name: 'broken',
      register(_app, ctx) {
        // Keeps the handle, since buildApp rejects and returns no app to reach it through.
        opened = ctx.database;
        throw new Error('the module would not start');
      },
    };
    try {
      await expect(buildApp(config, { modules: [broken] })).rejects.toThrow(
        'the module would not start',
      );
      // Rejects only if the failed start closed the database.
      await expect(opened!.db.selectFrom('accounts').selectAll().execute()).rejects.toThrow();
      const next = await buildApp(config);
      await next.close();
    } finally {
      await drop?.();
    }
  });
});
