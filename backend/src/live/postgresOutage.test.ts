import { ApiPaths, where } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startPostgres, type ThrowawayPostgres } from '../../../scripts/postgres.mjs';
import { Collector } from '../../test/collect';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { registerUser, seedGroups, type Registered } from '../../test/studyFixtures';

// A cluster of its own, since the test stops it; run where the other suites have PostgreSQL.
describe.runIf(process.env.TEST_POSTGRES_URL)(
  'a listener subscribed while PostgreSQL is down',
  () => {
    let postgres: ThrowawayPostgres;
    let server: TestServer;
    let student: Registered;

    beforeAll(async () => {
      postgres = (await startPostgres())!;
      server = await startTestServer({ databaseUrl: postgres.url });
      await seedGroups(server);
      student = await registerUser(server, 'AAA111');
    });
    afterAll(async () => {
      student?.client.close();
      await server?.close();
      postgres?.stop();
    });

    it('is answered with a 503 naming it, never a socket error, and is served once the database is back', async () => {
      const socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
      const messages = new Collector<{ type: string; sub?: number; error?: { status: number } }>();
      socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', token: student.token }));
      await messages.next((m) => m.type === 'ready');
      const target = { collection: 'cases', filters: [where('groupID', '==', 'group-a')] };
      const cases: string[][] = [];
      let stopCases = () => undefined as void;
      let halted = false;
      // Only the clock moves, past the few seconds a checked session is remembered.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      try {
        vi.setSystemTime(Date.now() + 60_000);
        postgres.halt();
        halted = true;
        for (const sub of [1, 2]) {
          socket.send(JSON.stringify({ type: 'subscribe', sub, target }));
          expect(await messages.next((m) => m.sub === sub)).toMatchObject({
            type: 'subscriptionError',
            sub,
            error: { status: 503 },
          });
        }
        // The app's own listener, opened in the outage too, asks again until it is served.
        stopCases = student.client.onQuerySnapshot('cases', target.filters, (snap) =>
          cases.push(snap.docs.map((d) => d.id)),
        );
        postgres.resume();
        halted = false;
        await expect.poll(() => cases, { timeout: 20_000 }).toEqual([[]]);
        // A socket's own listener re-subscribed once the database is back is served.
        let sub = 2;
        await expect
          .poll(
            async () => {
              sub += 1;
              socket.send(JSON.stringify({ type: 'subscribe', sub, target }));
              return (await messages.next((m) => m.sub === sub)).type;
            },
            { timeout: 20_000, interval: 200 },
          )
          .toBe('snapshot');
        expect(messages.values.filter((m) => m.type === 'error')).toEqual([]);
        expect(socket.readyState).toBe(WebSocket.OPEN);
      } finally {
        // A failed step leaves the server up for the others' cleanup.
        if (halted) postgres.resume();
        stopCases();
        vi.useRealTimers();
        socket.terminate();
      }
    });
  },
);
