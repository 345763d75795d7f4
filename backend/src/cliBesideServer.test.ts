/*
 * Checks that the command line, started as separate processes, can write to the SQLite file of a
 * running server without either side failing. Six loops update user documents through the server's
 * store while the commands run one after another. Errors from both sides are collected and
 * compared at the end, once the loops have stopped.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Timestamp } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { registrationData } from '../test/studyFixtures';
import { moduleMigrations } from './jobs/moduleMigrations';

const run = promisify(execFile);
const SYSTEM = { kind: 'system', name: 'load' } as const;

// The organisers' command line is a process of its own on the server's SQLite file.
describe('the command line beside a busy server on one SQLite file', () => {
  let dir: string;
  let url: string;
  let server: TestServer;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quindo-beside-'));
    // A real file is needed, as a memory database could not be shared with another process.
    url = `sqlite:${join(dir, 'study.db')}`;
    server = await startTestServer({
      databaseUrl: url,
      modules: [{ name: 'jobs', migrations: moduleMigrations }],
    });
  });
  afterEach(async () => {
    // The server has to let go of the file before its folder is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Turns both outcomes into a plain result, so a failing command doesn't stop the test and its
  // stderr appears in the final comparison. The code falls back to -1 when the process has none,
  // as when a signal ends it. The script path is relative, hence the cwd.
  const study = (...argv: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--database', url, ...argv], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, INIT_CWD: '' },
    }).then(
      ({ stderr }) => ({ argv: argv.join(' '), code: 0, stderr }),
      (err: { code?: number; stderr?: string }) => ({
        argv: argv.join(' '),
        code: err.code ?? -1,
        stderr: err.stderr ?? '',
      }),
    );

  it('runs every command to success while the server keeps writing', async () => {
    const { store, codes } = server.ctx;
    await codes.upsertGroup('g0', 'Gruppe 0');
    const users = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'];
    for (const uid of users) {
      await store.set(
        'users',
        uid,
        {
          ...registrationData(uid, 'LOAD00'),
          pushToken: '',
          registeredAt: Timestamp.now(),
        } as never,
        SYSTEM,
      );
    }
    // The app's writes: read the document, then write it, as fast as they come.
    let loading = true;
    const serverErrors: unknown[] = [];
    let serverWrites = 0;
    // The loops start at once and run until loading turns false; their promises are awaited in the
    // finally block.
    const load = users.map(async (uid) => {
      for (let points = 1; loading; points += 1) {
        try {
          await store.update('users', uid, { answerPoints: points } as never, SYSTEM);
          serverWrites += 1;
        } catch (err) {
          serverErrors.push(err);
        }
        // Gives the event loop a turn, so that child process events are handled between writes.
        await new Promise((resolve) => setImmediate(resolve));
      }
    });

    const results = [];
    try {
      for (const argv of [
        ['groups', 'create', 'g1', '--name', 'Gruppe 1'],
        ['codes', 'generate', '20', '--group', 'g1'],
        ['update', 'set', '1.4.2'],
        ['survey', 'set', '--id', '1', '--name', 'Umfrage', '--url', 'https://umfrage.example/1'],
        ['users', 'move', 'u1', '--group', 'g1'],
        ['groups', 'create', 'g2'],
        ['codes', 'generate', '20', '--group', 'g2'],
        ['users', 'move', 'u2', '--group', 'g2'],
      ]) {
        results.push(await study(...argv));
      }
    } finally {
      loading = false;
      await Promise.all(load);
    }
    expect(results.filter((r) => r.code !== 0)).toEqual([]);
    expect(serverErrors).toEqual([]);
    // Guards against passing without any real load.
    expect(serverWrites).toBeGreaterThan(100);
    // The loops were rewriting u2 during the move, so a write based on an older read would have
    // undone the new group.
    expect((await store.get('users', 'u2'))?.data.groupID).toBe('g2');
    expect(await codes.listCodes('g2')).toHaveLength(20);
  }, 60_000);
});
