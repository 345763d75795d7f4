import { where } from '@quindo/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collector } from '../../test/collect';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import {
  caseData,
  memoryTokenStore,
  newAnswer,
  newClient,
  registerUser,
  seedGroups,
} from '../../test/studyFixtures';

const postgres = process.env.TEST_POSTGRES_URL;

describe.runIf(postgres)('live listeners across backend processes on PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ databaseUrl: postgres });
    b = await startTestServer({ databaseUrl: a.ctx.config.databaseUrl, freshDatabase: false });
    await seedGroups(a);
    await a.ctx.store.set('cases', 'case-a', caseData(), { kind: 'system', name: 'test' });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('delivers a write made through one process to a listener on the other', async () => {
    const writer = await registerUser(a, 'AAA111');
    // The same account, its socket on the second process.
    const { token, uid } = writer;
    const readerSameUser = newClient(b.url, memoryTokenStore(JSON.stringify({ uid, token })));
    const sizes = new Collector<number>();
    const stop = readerSameUser.onQuerySnapshot('answers', [where('userID', '==', uid)], (s) =>
      sizes.push(s.size),
    );
    expect(await sizes.next()).toBe(0);
    await writer.client.addDoc('answers', newAnswer(uid) as never);
    expect(await sizes.next()).toBe(1);

    // A group change written on the first process re-scopes case listeners on the second.
    const cases = new Collector<string[]>();
    const stopCases = readerSameUser.onQuerySnapshot('cases', [], (s) =>
      cases.push(s.docs.map((d) => d.id)),
    );
    expect(await cases.next()).toEqual(['case-a']);
    await a.ctx.store.update(
      'users',
      uid,
      { groupID: 'group-b' },
      { kind: 'system', name: 'test' },
    );
    expect(await cases.next()).toEqual([]);
    stop();
    stopCases();
    readerSameUser.close();
    writer.client.close();
  });

  it.each([
    ['first to second', 'AAA222', () => [a, b] as const],
    ['second to first', 'AAA333', () => [b, a] as const],
  ])(
    'still delivers %s after every database connection was cut, as a restart does',
    async (_direction, code, servers) => {
      const [writing, reading] = servers();
      const student = await registerUser(writing, code);
      const reader = newClient(
        reading.url,
        memoryTokenStore(JSON.stringify({ uid: student.uid, token: student.token })),
      );
      const sizes = new Collector<number>();
      const stop = reader.onQuerySnapshot('answers', [where('userID', '==', student.uid)], (s) =>
        sizes.push(s.size),
      );
      expect(await sizes.next()).toBe(0);

      const admin = new pg.Client({ connectionString: postgres });
      await admin.connect();
      try {
        const database = new URL(a.ctx.config.databaseUrl).pathname.slice(1);
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
          [database],
        );
      } finally {
        await admin.end();
      }
      // Written at once, most likely before the reading process listens again: it must
      // catch up on what it missed, and then hear of what follows.
      await writing.ctx.store.add('answers', newAnswer(student.uid), {
        kind: 'system',
        name: 'test',
      });
      expect(await sizes.next((n) => n === 1)).toBe(1);
      await writing.ctx.store.add('answers', newAnswer(student.uid, { caseID: 'case-a' }), {
        kind: 'system',
        name: 'test',
      });
      expect(await sizes.next((n) => n === 2)).toBe(2);
      stop();
      reader.close();
      student.client.close();
    },
    20_000,
  );
});
