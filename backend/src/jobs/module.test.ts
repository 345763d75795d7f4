/*
 * Runs the jobs module inside a listening server and checks what reaches clients over their live
 * connections. In the first suite each test gets its own server with seeded groups; the tests
 * write through the store or a client and call no job themselves, so what arrives comes from the
 * module reacting to those writes. Clients opened through `online` go into a shared list, which
 * teardown closes before the server. The second suite builds the app directly, to look at the
 * queue after a failed listen.
 */
import { Timestamp, where, type LiveNotification, type QuerySnapshot } from '@quindo/protocol';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collector } from '../../test/collect';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import {
  caseData,
  newAnswer,
  registerUser,
  seedGroups,
  type Registered,
} from '../../test/studyFixtures';
import { defaultConfig } from '../config';
import { buildApp } from '../http/buildApp';
import { backendModule } from './module';
import { JobQueue } from './JobQueue';
import { moduleDb } from './startJobs';

const SYSTEM = { kind: 'system', name: 'test' } as const;

describe.each(testEngines)('jobs in the running backend ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  const users: Registered[] = [];

  beforeEach(async () => {
    server = await startTestServer({ databaseUrl, modules: [backendModule] });
    await seedGroups(server);
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next test's
    // teardown does not close them again.
    for (const user of users.splice(0)) user.client.close();
    await server.close();
  });

  async function online(code: string) {
    const user = await registerUser(server, code);
    users.push(user);
    const notifications = new Collector<LiveNotification>();
    user.client.onNotification(notifications.push);
    // Waits until the server counts the socket: a case added earlier could be pushed while this
    // user has no session to receive it.
    await expect.poll(() => server.ctx.live.socketsOf(user.uid)).toBe(1);
    return { ...user, notifications };
  }

  it('pushes a case over the live connection to the open app sessions of its group', async () => {
    const [a1, a2, b1] = [await online('AAA111'), await online('AAA222'), await online('BBB111')];
    // Timestamps count whole seconds. The notification time lies one second back, so the case is
    // due at once, and the due date is ten minutes ahead, so it is still open.
    const now = Math.floor(Date.now() / 1000);
    const { id } = await server.ctx.store.add(
      'cases',
      caseData({
        dateOfNotification: new Timestamp(now - 1, 0),
        dueDate: new Timestamp(now + 600, 0),
      }),
      SYSTEM,
    );
    for (const user of [a1, a2]) {
      const notification = await user.notifications.next();
      expect(notification.title).toBe('Akutes Abdomen');
      expect(JSON.parse(notification.data.case)).toMatchObject({
        id,
        caseID: 'case-1',
        dueDate: now + 600,
      });
    }
    expect(b1.notifications.values).toEqual([]);
  });

  it('rates a pending follow-up answer, and the live listener sees points, reason and status together', async () => {
    await server.ctx.store.set(
      'cases',
      'case-a',
      caseData({
        sampleSolution:
          'Rechtsseitiger Unterbauchschmerz und Loslassschmerz sprechen für eine Appendizitis.',
      }),
      SYSTEM,
    );
    const alice = await online('AAA111');
    const added = await alice.client.submitAnswer(newAnswer());
    const snaps = new Collector<QuerySnapshot<Record<string, unknown>>>();
    const stop = alice.client.onQuerySnapshot(
      'answers',
      [where('userID', '==', alice.uid), where('caseID', '==', 'case-1')],
      snaps.push as never,
    );
    await snaps.next();
    await alice.client.sendElaboration({
      answerID: added.id,
      text: 'Loslassschmerz und Schmerz im rechten Unterbauch.',
    });
    const rated = await snaps.next((s) => s.docs[0]?.data.elaborationStatus === 'rated');
    expect(rated.docs[0].data).toMatchObject({
      elaborationPoints: expect.any(Number),
      elaborationReason: expect.stringContaining('Loslassschmerz'),
    });
    // No snapshot showed the status without the points or the other way round.
    for (const snap of snaps.values) {
      const data = snap.docs[0]?.data;
      if (!data) continue;
      // Compares two booleans: pending with null points gives false and false, rated with points
      // gives true and true. A status that arrived ahead of its points would give true and false.
      expect(data.elaborationStatus === 'rated').toBe(data.elaborationPoints !== null);
    }
    stop();
  });
});

describe('a server whose port is taken', () => {
  it('fails to start without having taken any job', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds until the end of the
    // test.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    const app = await buildApp(
      defaultConfig({
        databaseUrl: 'sqlite::memory:',
        host: '127.0.0.1',
        port,
        logLevel: 'silent',
      }),
      { modules: [backendModule] },
    );
    const database = app.study.database;
    // A queue on the app's own database, holding a job due since time 0: a worker that had started
    // would find it.
    const queue = new JobQueue(moduleDb(database), database.engine);
    await queue.enqueue({
      key: 'rate:a1',
      kind: 'rateAnswer',
      payload: { answerId: 'a1' },
      runAt: 0,
    });
    try {
      await expect(app.listen({ host: '127.0.0.1', port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // The state alone would not tell an untouched job from one claimed and put back; zero
      // attempts and no lease owner do.
      expect(await queue.get('rate:a1')).toMatchObject({
        state: 'queued',
        attempts: 0,
        lease_owner: null,
      });
    } finally {
      await app.close();
      taken.close();
    }
  });
});
