/*
 * Drives the migrate-to command against a real study in SQLite and then reads the result through a
 * second server on PostgreSQL. One test walks through the move in order: refused while the first
 * server runs, accepted once it has stopped, refused again because the target is now filled. Each
 * step rests on the one before, so they cannot be reordered.
 */
import { ApiPaths } from '@quindo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { runCliCaptured } from '../../../test/cliHarness';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import { caseData, newAnswer, registerUser, seedGroups } from '../../../test/studyFixtures';
import { createTestDatabaseUrl } from '../../../test/testDatabase';

const SYSTEM = { kind: 'system', name: 'test' } as const;

// A move needs both databases.
describe.runIf(process.env.TEST_POSTGRES_URL)('moving a study from SQLite to PostgreSQL', () => {
  const databases: { url: string; drop(): Promise<void> }[] = [];
  const servers: TestServer[] = [];
  const study = (...argv: string[]) => runCliCaptured(argv);
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its entries, so nothing is closed or
    // dropped twice. Servers go first because they still hold connections to the databases.
    for (const server of servers.splice(0)) await server.close();
    for (const database of databases.splice(0)) await database.drop();
  });

  it('copies every table, refused while the server runs and into a database that holds data', async () => {
    const file = await createTestDatabaseUrl('sqlite');
    const target = await createTestDatabaseUrl('postgres');
    databases.push(file, target);
    const server = await startTestServer({ databaseUrl: file.url });
    await seedGroups(server);
    // The flag is set so that the last assertion can tell whether it is still a true boolean after
    // the move.
    await server.ctx.store.set('cases', 'case-1', caseData({ individualFeedback: true }), SYSTEM);
    const alice = await registerUser(server, 'AAA111');
    const { id } = await alice.client.submitAnswer(newAnswer());

    expect(await study('--database', file.url, 'migrate-to', target.url)).toMatchObject({
      code: 1,
      err: expect.stringMatching(
        /^error: a Study backend is running on .*; stop it before moving the study\n$/,
      ),
    });
    alice.client.close();
    await server.close();

    const moved = await study('--database', file.url, 'migrate-to', target.url);
    expect(moved).toMatchObject({ code: 0 });
    // Turns the printed lines into an object, so a line such as "answers 1" becomes { answers: 1
    // }; the integrity line and the migration bookkeeping are not study tables.
    const counts = (out: string) =>
      Object.fromEntries(
        out
          .trim()
          .split('\n')
          .filter((line) => !line.startsWith('integrity'))
          .map((line) => line.split(/\s+/))
          .filter(([table]) => !table.startsWith('kysely_migration'))
          .map(([table, n]) => [table, Number(n)]),
      );
    expect(counts(moved.out)).toMatchObject({
      answers: 1,
      cases: 1,
      users: 1,
      accounts: 1,
      sessions: 1,
    });
    expect(await study('--database', file.url, 'migrate-to', target.url)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/^error: the PostgreSQL database holds data already/),
    });

    const onPostgres = await startTestServer({ databaseUrl: target.url, freshDatabase: false });
    servers.push(onPostgres);
    // The token was issued while the study was in SQLite, so a 200 here shows that the login moved
    // along with the answer.
    const response = await fetch(onPostgres.url + ApiPaths.document('answers', id), {
      headers: { authorization: `Bearer ${alice.token}` },
    });
    expect(response.status).toBe(200);
    const stored = await onPostgres.ctx.store.get('cases', 'case-1');
    expect(stored?.data.individualFeedback).toBe(true);
  });
});
