import { where } from '@quindo/protocol';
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
});
