/*
 * Runs the APNs transport against a local HTTP/2 server and checks both what it sends and how it
 * reads the reply. `apnsStub` starts that server, builds a transport with a test key and a clock
 * the test can move, and hands back the list of recorded requests. Server and transport are kept
 * in module variables so that the cleanup after each test can close them, which is why a test
 * calls `apnsStub` once, before its first send.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Http2Server, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { createApnsTransport } from './apnsTransport';
import type { PushMessage } from './PushTransport';

/**
 * A fresh P-256 pair for each run: the transport signs with the private half and the test verifies
 * with the public half, so no key has to be stored.
 */
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const p8 = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();

const deviceToken = 'ab'.repeat(32);
const message: PushMessage = {
  title: 'Brustschmerz beim Treppensteigen',
  body: 'Ein neuer Fall wartet auf Dich.',
  data: { case: '{"caseID":"c2"}' },
  expiresAt: 1_700_007_200,
};

interface Seen {
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Http2Server | undefined;
let transport: ReturnType<typeof createApnsTransport> | undefined;
// The transport closes first because an HTTP/2 server may hold back its close callback until open
// sessions have ended. A test that has closed its own server leaves `server` undefined, and the
// promise then resolves at once.
afterEach(async () => {
  transport?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

/** A cleartext HTTP/2 stand-in for APNs. */
async function apnsStub(status: number, body?: object) {
  const seen: Seen[] = [];
  server = createServer();
  server.on('stream', (stream, headers) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      // Recorded once the body is complete and before the reply goes out, so the entry is there by
      // the time `send` resolves.
      seen.push({ headers, body: text });
      stream.respond({
        ':status': status,
        'apns-id': 'A1B2-C3',
        'content-type': 'application/json',
      });
      stream.end(body ? JSON.stringify(body) : undefined);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below to build the host.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let clock = 1_700_000_000_000;
  transport = createApnsTransport({
    keyP8: p8,
    keyId: 'KEY123ABCD',
    teamId: 'TEAM987XYZ',
    topic: 'de.quindo.app',
    host: `http://127.0.0.1:${port}`,
    now: () => clock,
  });
  return { transport, seen, advance: (ms: number) => (clock += ms) };
}

describe('APNs transport', () => {
  it('posts an alert over HTTP/2 with an ES256 provider token', async () => {
    const { transport, seen } = await apnsStub(200);
    await expect(transport.send({ userId: 'u1', token: deviceToken }, message)).resolves.toEqual({
      status: 'sent',
      answer: '200 A1B2-C3',
    });
    const [request] = seen;
    expect(request.headers[':method']).toBe('POST');
    expect(request.headers[':path']).toBe(`/3/device/${deviceToken}`);
    expect(request.headers).toMatchObject({
      'apns-topic': 'de.quindo.app',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': '1700007200',
    });
    const jwt = String(request.headers.authorization).replace(/^bearer /, '');
    expect(decodeProtectedHeader(jwt)).toEqual({ alg: 'ES256', kid: 'KEY123ABCD' });
    const { payload } = await jwtVerify(jwt, await importSPKI(spki, 'ES256'), {
      currentDate: new Date(1_700_000_000_000),
    });
    expect(payload).toEqual({ iss: 'TEAM987XYZ', iat: 1_700_000_000 });
    // The data is expected twice: spread at the top level and again under `body`.
    expect(JSON.parse(request.body)).toEqual({
      aps: { alert: { title: message.title, body: message.body }, sound: 'tatutata.wav' },
      case: '{"caseID":"c2"}',
      body: { case: '{"caseID":"c2"}' },
    });
  });

  it('sends the collapse id as apns-collapse-id, so a resend replaces the notification', async () => {
    const { transport, seen } = await apnsStub(200);
    await transport.send({ userId: 'u1', token: deviceToken }, { ...message, collapseId: 'c-u1' });
    expect(seen[0].headers['apns-collapse-id']).toBe('c-u1');
  });

  it('reuses its provider token for 40 minutes and then signs a new one', async () => {
    const { transport, seen, advance } = await apnsStub(200);
    await transport.send({ userId: 'u', token: deviceToken }, message);
    advance(39 * 60 * 1000);
    await transport.send({ userId: 'u', token: deviceToken }, message);
    // 39 minutes are below the 40-minute lifetime, so the second send reuses the token; 2 more
    // make 41, and the third send signs one whose `iat` is 2460 seconds later.
    advance(2 * 60 * 1000);
    await transport.send({ userId: 'u', token: deviceToken }, message);
    const tokens = seen.map((s) => s.headers.authorization);
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[2]).not.toBe(tokens[1]);
  });

  it.each([
    [
      'an unregistered token',
      410,
      { reason: 'Unregistered', timestamp: 1 },
      { status: 'unregistered', answer: '410 Unregistered' },
    ],
    [
      'a server error',
      503,
      { reason: 'ServiceUnavailable' },
      { status: 'failed', retryable: true, answer: '503 ServiceUnavailable' },
    ],
    ['throttling', 429, { reason: 'TooManyRequests' }, { status: 'failed', retryable: true }],
    [
      'a token of the other environment',
      400,
      { reason: 'BadDeviceToken' },
      { status: 'failed', retryable: false, reason: 'APNs refused the message (BadDeviceToken)' },
    ],
  ])('reports %s', async (_title, status, body, expected) => {
    const { transport } = await apnsStub(status, body);
    // `toMatchObject` ignores the fields a row leaves out. 429 and 503 count as retryable, 400
    // does not, and 410 ends as `unregistered`.
    expect(await transport.send({ userId: 'u', token: deviceToken }, message)).toMatchObject(
      expected,
    );
  });

  it('reports an unreachable host as a retryable failure', async () => {
    const { transport } = await apnsStub(200);
    // No session exists yet, as the transport connects on its first send. The server can therefore
    // close straight away, and the send below meets a port where nothing listens.
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    transport.close();
    expect(await transport.send({ userId: 'u', token: deviceToken }, message)).toMatchObject({
      status: 'failed',
      retryable: true,
    });
  });
});
