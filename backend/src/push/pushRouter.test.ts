/*
 * Checks the path of a push from its device token to a transport and back to an outcome. The
 * recording transports return their own name as the answer, so one assertion shows both which
 * transport ran and which kind the router reported. Further cases cover the router's own failures,
 * the live transport with and without open sessions, and the building of a router from settings.
 * No case contacts a real push service.
 */
import { describe, expect, it } from 'vitest';
import { createLiveTransport } from './liveTransport';
import { createPushRouter } from './pushRouter';
import { pushRouterFromEnv } from './pushRouterFromEnv';
import type { PushMessage, PushTransport } from './PushTransport';
import { tokenKind } from './tokenKind';

const message: PushMessage = { title: 't', body: 'b', data: { case: '{}' } };
/**
 * Two characters repeated 32 times give the 64 hex digits that tokenKind demands for APNs.
 */
const apnsToken = '0f'.repeat(32);
const fcmToken = 'dQw4w9WgXcQ:APA91bH-example_token-with_colon';
/**
 * The leading brace alone makes tokenKind choose webpush. The endpoint is never contacted, because
 * the recording transport only stores the token.
 */
const subscription = JSON.stringify({
  endpoint: 'http://127.0.0.1:9/x',
  keys: { p256dh: 'a', auth: 'b' },
});

/** Stands in for a phone push service, which cannot run here. */
function recording(name: string): PushTransport & { sent: string[] } {
  // The same array is returned and filled by send, so a test can read the tokens after the call.
  const sent: string[] = [];
  return {
    name,
    sent,
    send: async (target) => {
      sent.push(target.token);
      return { status: 'sent', answer: name };
    },
  };
}

describe('push routing', () => {
  // The rows cover the edges of tokenKind: spaces around the simulator token are trimmed, hex
  // digits match in either case, and 62 hex digits instead of 64 fall through to fcm.
  it.each([
    ['SIMULATOR', 'live'],
    [' SIMULATOR ', 'live'],
    [apnsToken, 'apns'],
    [apnsToken.toUpperCase(), 'apns'],
    [fcmToken, 'fcm'],
    ['ab'.repeat(31), 'fcm'],
    [subscription, 'webpush'],
  ])('token %s goes to %s', async (token, kind) => {
    expect(tokenKind(token)).toBe(kind);
    const transports = {
      fcm: recording('fcm'),
      apns: recording('apns'),
      webpush: recording('webpush'),
      live: recording('live'),
    };
    const outcome = await createPushRouter(transports).send({ userId: 'u', token }, message);
    expect(outcome).toEqual({ status: 'sent', answer: kind, transport: kind });
    // Exactly one transport may have received the token, so a router that also tried a second one
    // would fail here.
    expect(
      Object.values(transports)
        .filter((t) => t.sent.length > 0)
        .map((t) => t.name),
    ).toEqual([kind]);
  });

  it('fails for good, naming the settings, when the token kind has no transport', async () => {
    const router = createPushRouter({ live: recording('live') });
    expect(await router.send({ userId: 'u', token: fcmToken }, message)).toEqual({
      status: 'failed',
      transport: 'fcm',
      retryable: false,
      answer: 'not sent',
      reason:
        'no fcm transport configured (set FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON)',
    });
  });

  it('turns a thrown transport error into a retryable failure', async () => {
    // A rejected promise reaches the router's catch only because the router awaits send inside its
    // try block.
    const router = createPushRouter({
      live: { name: 'live', send: () => Promise.reject(new Error('socket table locked')) },
    });
    expect(await router.send({ userId: 'u', token: 'SIMULATOR' }, message)).toMatchObject({
      status: 'failed',
      retryable: true,
      reason: 'live transport error: socket table locked',
    });
  });

  it('reports the live connection as failed when no session of the user is open', async () => {
    // The count decides the outcome: 2 gives "sent" with the plural "sessions", while 0 gives a
    // failure that is not retryable.
    const live = createLiveTransport((userId) => (userId === 'online' ? 2 : 0));
    expect(await live.send({ userId: 'online', token: 'SIMULATOR' }, message)).toEqual({
      status: 'sent',
      answer: 'delivered to 2 open sessions',
    });
    expect(await live.send({ userId: 'away', token: 'SIMULATOR' }, message)).toMatchObject({
      status: 'failed',
      reason: 'no open app session',
      retryable: false,
    });
  });

  it('configures transports from settings and names what is missing', () => {
    expect(pushRouterFromEnv(() => 0, {}).configured).toEqual(['live']);
    // APNS_KEY_ID is set, so the error lists just the other two names, in the order they are
    // required.
    expect(() => pushRouterFromEnv(() => 0, { APNS_KEY_P8: 'key', APNS_KEY_ID: 'K' })).toThrow(
      'APNs needs APNS_TEAM_ID, APNS_TOPIC',
    );
    expect(() =>
      pushRouterFromEnv(() => 0, { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/sa.json' }),
    ).toThrow('FCM_SERVICE_ACCOUNT_FILE: cannot read /nonexistent/sa.json (ENOENT)');
    const router = pushRouterFromEnv(() => 0, {
      WEBPUSH_VAPID_PUBLIC_KEY: 'pub',
      WEBPUSH_VAPID_PRIVATE_KEY: 'priv',
      WEBPUSH_VAPID_SUBJECT: 'mailto:a@b.example',
    });
    // Sorting a copy keeps the check independent of the order in which transports were added.
    expect([...router.configured].sort()).toEqual(['live', 'webpush']);
  });
});
