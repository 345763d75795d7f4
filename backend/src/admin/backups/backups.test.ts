import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiPaths } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCliCaptured } from '../../../test/cliHarness';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import { caseData, newAnswer, registerUser, seedGroups } from '../../../test/studyFixtures';
import { createTestDatabaseUrl, testEngines } from '../../../test/testDatabase';

const SYSTEM = { kind: 'system', name: 'test' } as const;
const CASES = 30;

describe.each(testEngines)('backup and restore on %s', (engine) => {
  const databases: { url: string; drop(): Promise<void> }[] = [];
  const servers: TestServer[] = [];
  let dir: string;

  const newDatabase = async () => {
    const database = await createTestDatabaseUrl(engine);
    databases.push(database);
    return database.url;
  };
  const serve = async (databaseUrl: string) => {
    const server = await startTestServer({ databaseUrl, freshDatabase: false });
    servers.push(server);
    return server;
  };
  const study = (databaseUrl: string, ...argv: string[]) =>
    runCliCaptured(['--database', databaseUrl, ...argv]);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quindo-backup-test-'));
  });
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
    for (const database of databases.splice(0)) await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a copy taken during a burst of answers holds every answer acknowledged before it began, and a restore of it serves them', async () => {
    const url = await newDatabase();
    const server = await serve(url);
    await seedGroups(server);
    for (let i = 0; i < CASES; i += 1)
      await server.ctx.store.set('cases', `case-${i}`, caseData({ caseID: `case-${i}` }), SYSTEM);
    const students = await Promise.all(
      ['AAA111', 'AAA222', 'AAA333', 'AAA444'].map((code) => registerUser(server, code)),
    );
    const acknowledged: { id: string; token: string; at: number }[] = [];
    const burst = Promise.all(
      students.map(async (student) => {
        for (let i = 0; i < CASES; i += 1) {
          const { id } = await student.client.submitAnswer(newAnswer({ caseID: `case-${i}` }));
          acknowledged.push({ id, token: student.token, at: performance.now() });
        }
      }),
    );
    while (acknowledged.length < 20) await new Promise((resolve) => setImmediate(resolve));
    const copy = join(dir, 'study.copy');
    const startedAt = performance.now();
    const backup = await study(url, 'backup', copy);
    await burst;
    expect(backup).toMatchObject({
      code: 0,
      err: expect.stringContaining(`copy written to ${copy}`),
    });
    const before = acknowledged.filter((a) => a.at < startedAt);
    // The copy was taken while answers still came in.
    expect(before.length).toBeLessThan(acknowledged.length);
    expect(statSync(copy).size).toBeGreaterThan(0);

    // A second copy under the same name is refused rather than written over the first.
    expect(await study(url, 'backup', copy)).toMatchObject({
      code: 1,
      err: `error: there is a file at ${copy} already; give the copy a new name\n`,
    });

    const restoredUrl = await newDatabase();
    const restored = await study(restoredUrl, 'restore', copy);
    expect(restored).toMatchObject({ code: 0, err: '' });
    expect(restored.out).toMatch(/^integrity: ok\n/);
    const answerRows = Number(/^answers\s+(\d+)$/m.exec(restored.out)?.[1]);
    expect(answerRows).toBeGreaterThanOrEqual(before.length);
    expect(answerRows).toBeLessThanOrEqual(acknowledged.length);

    const again = await serve(restoredUrl);
    for (const { id, token } of before) {
      const response = await fetch(again.url + ApiPaths.document('answers', id), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(200);
    }
  });

  it.runIf(engine === 'postgres')(
    'says in one sentence what to install when pg_dump is not on PATH',
    async () => {
      const url = await newDatabase();
      const path = process.env.PATH;
      process.env.PATH = dir; // a folder without PostgreSQL's programs
      try {
        const copy = join(dir, 'study.copy');
        expect(await study(url, 'backup', copy)).toMatchObject({
          code: 1,
          err: expect.stringMatching(
            /^error: pg_dump is not on PATH: install PostgreSQL's client programs .*apt-get install postgresql-client\) and try again\n$/,
          ),
        });
        expect(existsSync(copy)).toBe(false);
      } finally {
        process.env.PATH = path;
      }
    },
  );

  it('refuses to restore over a database a server is using, and a copy that is not there', async () => {
    const url = await newDatabase();
    const server = await serve(url);
    await seedGroups(server);
    const copy = join(dir, 'study.copy');
    expect((await study(url, 'backup', copy)).code).toBe(0);
    const refused = await study(url, 'restore', copy);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(
      /^error: a Study backend (is running on|is using) .*; stop it before restoring\n$/,
    );
    expect(await study(url, 'restore', join(dir, 'missing.copy'))).toMatchObject({
      code: 1,
      err: `error: there is no copy at ${join(dir, 'missing.copy')}\n`,
    });
    expect(existsSync(join(dir, 'missing.copy'))).toBe(false);

    // Once the server is stopped, the copy replaces what came after it.
    await server.ctx.codes.upsertGroup('group-later', 'Später');
    servers.splice(servers.indexOf(server), 1);
    await server.close();
    const restored = await study(url, 'restore', copy);
    expect(restored).toMatchObject({ code: 0, out: expect.stringMatching(/^integrity: ok\n/) });
    const again = await serve(url);
    expect((await again.ctx.codes.listGroups()).map((g) => g.id).sort()).toEqual([
      'group-a',
      'group-b',
    ]);
  });
});
