/*
 * Runs the FCM transport against a local HTTP server that plays both the OAuth token endpoint and
 * the send endpoint, told apart by path. `fcmStub` answers token requests itself and leaves each
 * send to the reply function of the test, so a test decides only how FCM reacts. The stub records
 * both kinds of request, and the tests read them back to check the signed assertion, the message
 * body and how often a token was fetched. Cleanup closes the stub after each test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { importSPKI, jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { createFcmTransport, parseServiceAccount, type ServiceAccount } from './fcmTransport';
import {
  startHttpStub,
  type HttpStub,
  type StubReply,
  type StubRequest,
} from '../../test/httpStub';
import type { PushMessage } from './PushTransport';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

const message: PushMessage = {
  title: 'Atemnot nach Langstreckenflug',
  body: 'Ein neuer Fall wartet auf Dich.',
  data: { case: '{"caseID":"c1"}' },
  expiresAt: 1_700_003_600,
};

let stub: HttpStub | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/** A stub for both the OAuth token endpoint and the send endpoint. */
async function fcmStub(sendReply: (request: StubRequest) => StubReply, tokens = ['at-1', 'at-2']) {
  let issued = 0;
  stub = await startHttpStub((request) => {
    if (request.path === '/token') {
      // Hands out the tokens in order and then repeats the last: the first request gets `at-1`,
      // the second and any later one `at-2`. A renewed token can thus be told from the first.
      const token = tokens[Math.min(issued, tokens.length - 1)];
      issued += 1;
      return { status: 200, body: { access_token: token, expires_in: 3600, token_type: 'Bearer' } };
    }
    return sendReply(request);
  });
  const account: ServiceAccount = {
    project_id: 'quindo-study',
    client_email: 'push@quindo-study.example',
    private_key: privatePem,
    private_key_id: 'kid-1',
  };
  const transport = createFcmTransport({
    serviceAccount: account,
    baseUrl: stub.url,
    tokenUrl: `${stub.url}/token`,
    // The clock stands still, so the assertion's times and the message's TTL come out as exact
    // numbers.
    now: () => 1_700_000_000_000,
  });
  return { transport, stub };
}

/**
 * Leaves out the token requests, so counts and positions refer to messages alone.
 */
const sends = (s: HttpStub) => s.requests.filter((r) => r.path !== '/token');

describe('FCM transport', () => {
  it('signs a service-account assertion and sends an HTTP v1 message', async () => {
    const { transport, stub } = await fcmStub(() => ({
      status: 200,
      body: { name: 'projects/quindo-study/messages/0:1' },
    }));
    const outcome = await transport.send({ userId: 'u1', token: 'fcm-token-1' }, message);
    expect(outcome).toEqual({ status: 'sent', answer: '200 projects/quindo-study/messages/0:1' });

    const tokenRequest = stub.requests.find((r) => r.path === '/token')!;
    const form = new URLSearchParams(tokenRequest.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The assertion is issued at 1700000000 and expires 3600 seconds later, long past by the real
    // clock. Without `currentDate` pinned to the transport's clock, `jwtVerify` would reject it as
    // expired.
    const { payload, protectedHeader } = await jwtVerify(
      form.get('assertion')!,
      await importSPKI(publicPem, 'RS256'),
      { currentDate: new Date(1_700_000_000_000) },
    );
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'kid-1' });
    expect(payload).toMatchObject({
      iss: 'push@quindo-study.example',
      aud: `${stub.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });

    const [send] = sends(stub);
    expect(send.method).toBe('POST');
    expect(send.path).toBe('/v1/projects/quindo-study/messages:send');
    expect(send.headers.authorization).toBe('Bearer at-1');
    // The TTL is the time left, not the expiry itself: 1700003600 minus the clock's 1700000000
    // gives `3600s`. `toEqual` also proves that no collapse fields are sent when the message has
    // no collapse id.
    expect(JSON.parse(send.body.toString())).toEqual({
      message: {
        token: 'fcm-token-1',
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: {
          priority: 'high',
          ttl: '3600s',
          notification: { channel_id: 'default', sound: 'tatutata.wav' },
        },
        apns: { payload: { aps: { sound: 'tatutata.wav' } } },
      },
    });
  });

  it('names the collapse id to Android (collapse key and tag) and to APNs, so a resend replaces', async () => {
    const { transport, stub } = await fcmStub(() => ({ status: 200, body: { name: 'm' } }));
    await transport.send(
      { userId: 'u1', token: 'fcm-token-1' },
      { ...message, collapseId: 'c-u1' },
    );
    const sent = JSON.parse(sends(stub)[0].body.toString()) as {
      message: { android: Record<string, unknown>; apns: Record<string, unknown> };
    };
    expect(sent.message.android).toMatchObject({
      collapse_key: 'c-u1',
      notification: { channel_id: 'default', sound: 'tatutata.wav', tag: 'c-u1' },
    });
    expect(sent.message.apns).toMatchObject({ headers: { 'apns-collapse-id': 'c-u1' } });
  });

  it('fetches one access token for many sends', async () => {
    const { transport, stub } = await fcmStub(() => ({ status: 200, body: { name: 'm' } }));
    // All 20 sends start before a token exists, so they must wait on the same pending request; a
    // cache filled only after the answer would not be enough to keep the count at 1.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        transport.send({ userId: `u${i}`, token: `t${i}` }, message),
      ),
    );
    expect(stub.requests.filter((r) => r.path === '/token')).toHaveLength(1);
    expect(sends(stub)).toHaveLength(20);
  });

  it('renews the access token once when FCM answers 401', async () => {
    // The first send carries `at-1` and gets 401; the transport drops that token, fetches `at-2`
    // and sends again, which succeeds. The caller sees a single `sent` outcome.
    let calls = 0;
    const { transport, stub } = await fcmStub(() => {
      calls += 1;
      return calls === 1
        ? { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }
        : { status: 200, body: { name: 'm2' } };
    });
    await expect(transport.send({ userId: 'u', token: 't' }, message)).resolves.toMatchObject({
      status: 'sent',
    });
    expect(sends(stub).map((r) => r.headers.authorization)).toEqual(['Bearer at-1', 'Bearer at-2']);
  });

  // The rows cover both sources of the code. In the 404 row the `errorCode` in `details` wins over
  // the status `NOT_FOUND`; the 503 row has no details, so its status is used and the message
  // follows it. The 502 row shows that an unreadable body still leaves the HTTP status to decide
  // about a retry.
  it.each([
    [
      'an unregistered token',
      404,
      { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      { status: 'unregistered', answer: '404 UNREGISTERED' },
    ],
    [
      'a server error',
      503,
      { error: { status: 'UNAVAILABLE', message: 'try later' } },
      { status: 'failed', retryable: true, answer: '503 UNAVAILABLE try later' },
    ],
    [
      'a bad request',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] } },
      { status: 'failed', retryable: false, reason: 'FCM refused the message (INVALID_ARGUMENT)' },
    ],
    [
      'a body that is no JSON',
      502,
      '<html>Bad gateway</html>',
      { status: 'failed', retryable: true },
    ],
  ])('reports %s', async (_title, status, body, expected) => {
    const { transport } = await fcmStub(() => ({ status, body }));
    expect(await transport.send({ userId: 'u', token: 't' }, message)).toMatchObject(expected);
  });

  it('never puts the private key into its errors', () => {
    // The closing brace is missing, so parsing fails while the text already holds a key value.
    expect(() => parseServiceAccount(`{"private_key": "${'x'.repeat(20)}"`)).toThrow(
      'FCM service account is not valid JSON',
    );
    // Fields are checked in the order `project_id`, `client_email`, `private_key`, so the missing
    // address is reported first. The anchored pattern allows nothing else in the message, the key
    // included.
    expect(() =>
      parseServiceAccount(JSON.stringify({ project_id: 'p', private_key: 'SECRET' })),
    ).toThrow(/^FCM service account lacks "client_email"$/);
  });
});
