/*
 * Runs each phone and browser transport against a local server that accepts requests but leaves
 * them unanswered, and expects a retryable failure once the short timeout has passed. Each table
 * row supplies a server, a transport and a fitting token, and the single test body combines them.
 * Servers and transports register their cleanup in a shared list that is emptied after each test.
 */
import { createECDH, generateKeyPairSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { createApnsTransport } from './apnsTransport';
import { createFcmTransport } from './fcmTransport';
import type { PushMessage, PushTransport } from './PushTransport';
import { createWebPushTransport } from './webPushTransport';

/**
 * Short enough that a transport gives up long before the test runner's own limit. The expected
 * reason below contains the same number.
 */
const TIMEOUT_MS = 50;
const message: PushMessage = { title: 'Fall', body: 'Ein neuer Fall wartet auf Dich.', data: {} };

const closers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list and hands back its content, so a closer runs once and is not
  // carried into the next test.
  for (const close of closers.splice(0)) close();
});

/** A server that takes every request and never answers it; answers token requests if asked. */
async function silentServer(kind: 'http1' | 'http2', answerTokens = false): Promise<string> {
  const server =
    kind === 'http2'
      ? http2.createServer((_req, _res) => undefined)
      : http.createServer((req, res) => {
          // With the token request answered, the FCM transport gets past authorisation and then
          // hangs on its send request. All other requests stay open.
          if (answerTokens && req.url === '/token') {
            res.setHeader('content-type', 'application/json');
            res.end(JSON.stringify({ access_token: 'at', expires_in: 3600 }));
          }
        });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    // Requests are still hanging when a test ends, and close() alone would wait for their
    // connections. The optional call covers a server without this method.
    (server as http.Server).closeAllConnections?.();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const rsaKey = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

function fcm(url: string): PushTransport & { close(): void } {
  return createFcmTransport({
    serviceAccount: { project_id: 'p', client_email: 'c@p.example', private_key: rsaKey() },
    baseUrl: url,
    tokenUrl: `${url}/token`,
    timeoutMs: TIMEOUT_MS,
  });
}

const rows: {
  what: string;
  server: () => Promise<string>;
  transport: (url: string) => PushTransport & { close?(): void };
  token: (url: string) => string;
}[] = [
  {
    what: 'FCM, whose token endpoint never answers',
    // Token requests are not answered here either, so the timeout has to come from the first of
    // the two FCM calls.
    server: () => silentServer('http1'),
    transport: fcm,
    token: () => 'fcm-token',
  },
  {
    what: 'FCM, whose send endpoint never answers',
    // Answering the token request moves the wait on to the send endpoint.
    server: () => silentServer('http1', true),
    transport: fcm,
    token: () => 'fcm-token',
  },
  {
    what: 'APNs',
    server: () => silentServer('http2'),
    transport: (url) =>
      createApnsTransport({
        keyP8: generateKeyPairSync('ec', { namedCurve: 'P-256' })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
        keyId: 'KEY123ABCD',
        teamId: 'TEAM987XYZ',
        topic: 'de.quindo.app',
        host: url,
        timeoutMs: TIMEOUT_MS,
      }),
    token: () => 'ab'.repeat(32),
  },
  {
    what: 'Web Push',
    server: () => silentServer('http1'),
    // The address is not needed here, because a Web Push subscription carries its endpoint inside
    // the token.
    transport: () => {
      const vapid = generateVAPIDKeys();
      return createWebPushTransport({
        publicKey: vapid.publicKey,
        privateKey: vapid.privateKey,
        subject: 'mailto:studie@quindo.example',
        timeoutMs: TIMEOUT_MS,
      });
    },
    token: (url) => {
      // The message is encrypted for this key before the request starts. A made-up key would fail
      // at that step with a failure that is not retryable, and the timeout would never be reached.
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return JSON.stringify({
        endpoint: `${url}/push/sub-1`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      });
    },
  },
];

describe('push transports', () => {
  it.each(rows)('give up on $what after their timeout, to be tried again', async (row) => {
    const url = await row.server();
    const transport = row.transport(url);
    closers.push(() => transport.close?.());
    // The pattern may match anywhere in the reason, so a transport can put its own prefix before
    // "no answer within 50 ms".
    expect(await transport.send({ userId: 'u', token: row.token(url) }, message)).toMatchObject({
      status: 'failed',
      retryable: true,
      reason: expect.stringMatching(`no answer within ${TIMEOUT_MS} ms`),
    });
  });
});
