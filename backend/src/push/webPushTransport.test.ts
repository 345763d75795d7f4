/*
 * Sends messages through the Web Push transport to a local HTTP stub and inspects the request that
 * arrives. The test plays the browser: it creates the subscription's keys, decrypts the body with
 * them and verifies the VAPID signature. Other cases map HTTP statuses to outcomes and check that
 * an unusable token causes no request. Each test calls setup, which stores its stub in a shared
 * variable so that the hook can close it.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { importJWK, jwtVerify } from 'jose';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { startHttpStub, type HttpStub } from '../../test/httpStub';
import type { PushMessage } from './PushTransport';
import { createWebPushTransport } from './webPushTransport';

const vapid = generateVAPIDKeys();

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  // The public half goes into the subscription, while the private half stays here to derive the
  // decryption keys.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/** Decrypts an aes128gcm Web Push body the way a browser does. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The body starts with a 16-byte salt, a 4-byte record size and, at index 20, the length of the
  // sender's key. With a 65-byte P-256 point the cipher text begins at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  // The order is fixed: the receiver's key comes before the sender's. Swapping them derives a
  // different key and decryption fails.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    keys.ecdh.getPublicKey(),
    senderKey,
  ]);
  // The subscription's auth secret is the salt of this first derivation. The salt from the body is
  // used only in the two that follow.
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32));
  const cek = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag, not cipher text. final() throws if the tag does
  // not match.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // A byte of value 2 ends the content of the last record, and only zero padding may follow, so
  // the last 2 marks where the JSON stops.
  return plain.subarray(0, plain.lastIndexOf(2)).toString();
}

const message: PushMessage = {
  title: 'Fieber nach Fernreise',
  body: 'Ein neuer Fall wartet auf Dich.',
  data: { case: '{"caseID":"c3"}' },
  expiresAt: 1_700_000_600,
};

let stub: HttpStub | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

async function setup(status: number) {
  stub = await startHttpStub(() => ({ status, body: status === 201 ? '' : 'gone' }));
  const keys = browserKeys();
  const token = JSON.stringify({
    endpoint: `${stub.url}/push/sub-1`,
    keys: {
      p256dh: keys.ecdh.getPublicKey().toString('base64url'),
      auth: keys.auth.toString('base64url'),
    },
  });
  const transport = createWebPushTransport({
    publicKey: vapid.publicKey,
    privateKey: vapid.privateKey,
    subject: 'mailto:studie@quindo.example',
    // The clock is in milliseconds while expiresAt is in seconds: 1,700,000,600 - 1,700,000,000
    // gives the TTL of 600 expected below.
    now: () => 1_700_000_000_000,
  });
  return { transport, token, keys, stub };
}

describe('Web Push transport', () => {
  it('sends an encrypted notification with a VAPID signature', async () => {
    const { transport, token, keys, stub } = await setup(201);
    await expect(transport.send({ userId: 'u', token }, message)).resolves.toEqual({
      status: 'sent',
      answer: '201',
    });
    const [request] = stub.requests;
    expect(request.path).toBe('/push/sub-1');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(request.headers.ttl).toBe('600');
    expect(request.headers.urgency).toBe('high');
    const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(request.headers.authorization))!;
    expect(key).toBe(vapid.publicKey);
    // An uncompressed P-256 point is one prefix byte followed by 32 bytes of x and 32 bytes of y,
    // hence the cuts at 1 and 33.
    const point = Buffer.from(vapid.publicKey, 'base64url');
    const publicJwk = {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    };
    const { payload } = await jwtVerify(jwt, await importJWK(publicJwk, 'ES256'));
    // The audience is the origin of the endpoint, without the /push/sub-1 path.
    expect(payload).toMatchObject({ aud: stub.url, sub: 'mailto:studie@quindo.example' });
    expect(JSON.parse(decrypt(request.body, keys))).toEqual({
      title: message.title,
      body: message.body,
      data: message.data,
    });
  });

  it('sends the collapse id as the Topic, so a resend replaces the notification', async () => {
    const { transport, token, stub } = await setup(201);
    await transport.send({ userId: 'u', token }, { ...message, collapseId: 'c-u1' });
    expect(stub.requests[0].headers.topic).toBe('c-u1');
  });

  // Only 404 and 410 mean that the subscription is gone. Of the others, 500 may be tried again and
  // 413 may not, since the same message would be too large again.
  it.each([
    [410, { status: 'unregistered' }],
    [404, { status: 'unregistered' }],
    [500, { status: 'failed', retryable: true }],
    [413, { status: 'failed', retryable: false }],
  ])('reports HTTP %i', async (status, expected) => {
    const { transport, token } = await setup(status);
    expect(await transport.send({ userId: 'u', token }, message)).toMatchObject(expected);
  });

  it('refuses a token that is no subscription without a request', async () => {
    const { transport, stub } = await setup(201);
    // This token is valid JSON but its endpoint is a number, so the type checks in
    // parseSubscription reject it rather than the JSON parser.
    expect(await transport.send({ userId: 'u', token: '{"endpoint": 3}' }, message)).toMatchObject({
      status: 'failed',
      retryable: false,
    });
    expect(stub.requests).toHaveLength(0);
  });
});
