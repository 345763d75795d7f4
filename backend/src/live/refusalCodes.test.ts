/*
 * Sends each bad request twice, once over HTTP and once as a subscription on a live socket, and
 * expects the same status and code from both. One server, two accounts and one signed-in socket
 * serve all cases, since refused requests leave nothing behind that another case would notice.
 */
import { ApiPaths } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Collector } from '../../test/collect';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { registerUser, seedGroups, type Registered } from '../../test/studyFixtures';

interface Refusal {
  status: number;
  code: string;
}

describe('a refusal over HTTP and on the live socket', () => {
  let server: TestServer;
  let alice: Registered;
  let bob: Registered;
  let socket: WebSocket;
  const messages = new Collector<{ type: string; sub?: number; error?: Refusal }>();
  // Last subscription number used. It grows with every case, because they share the socket and
  // tell their replies apart by it.
  let sub = 0;

  beforeAll(async () => {
    server = await startTestServer();
    await seedGroups(server);
    alice = await registerUser(server, 'AAA111');
    bob = await registerUser(server, 'AAA222');
    socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: alice.token }));
    // Subscriptions are sent only once the server has confirmed the sign-in, so a refusal concerns
    // the target and not a missing session.
    await messages.next((m) => m.type === 'ready');
  });
  afterAll(async () => {
    socket.terminate();
    alice.client.close();
    bob.client.close();
    await server.close();
  });

  // Field and operator are valid here; only the value, an object with an unknown `$` key, gives
  // cause for refusal.
  const badValue = [{ field: 'userID', op: '==', value: { $unknown: 1 } }];
  it.each([
    {
      what: 'an unknown collection',
      http: ['POST', '/v1/query/nothing', { filters: [] }],
      live: { collection: 'nothing', filters: [] },
      refusal: { status: 400, code: 'invalid-argument' },
    },
    {
      what: 'a malformed filter value',
      http: ['POST', '/v1/query/answers', { filters: badValue }],
      live: { collection: 'answers', filters: badValue },
      refusal: { status: 400, code: 'invalid-argument' },
    },
    {
      what: "another student's profile",
      http: ['GET', () => `/v1/docs/users/${bob.uid}`],
      // A function, like the path above, because Bob has no uid until `beforeAll` has run, long
      // after this table is built.
      live: () => ({ collection: 'users', id: bob.uid }),
      refusal: { status: 403, code: 'permission-denied' },
    },
  ] as const)('reads the same for $what', async ({ http, live, refusal }) => {
    const [method, path, body] = http;
    const res = await fetch(server.url + (typeof path === 'function' ? path() : path), {
      method,
      headers: {
        authorization: `Bearer ${alice.token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // Picks status and code alone, so the wording of the message may differ between the two
    // channels.
    expect({
      status: res.status,
      code: ((await res.json()) as { error: Refusal }).error.code,
    }).toEqual(refusal);
    const n = ++sub;
    socket.send(
      JSON.stringify({
        type: 'subscribe',
        sub: n,
        target: typeof live === 'function' ? live() : live,
      }),
    );
    // Waits for this case's own number, so a reply to an earlier case cannot be taken for it.
    // Further fields, such as a message, are allowed.
    expect(await messages.next((m) => m.sub === n)).toMatchObject({
      type: 'subscriptionError',
      error: refusal,
    });
  });
});
