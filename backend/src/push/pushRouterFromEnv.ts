/*
 * Builds a push router from environment settings. The live transport is always present, and each
 * further channel is added only when its key material is found. A channel with a key but without
 * its companion settings throws, so a half-configured one stops construction instead of failing at
 * the first send. The router is created last, because it works out its configured kinds from the
 * transports present at that moment.
 */
import { readFileSync } from 'node:fs';
import { createApnsTransport } from './apnsTransport';
import { createFcmTransport, parseServiceAccount } from './fcmTransport';
import { createLiveTransport, type LiveNotify } from './liveTransport';
import { createPushRouter, type PushRouter, type PushTransports } from './pushRouter';
import { createWebPushTransport } from './webPushTransport';

/**
 * The inline value wins over the file, and an empty setting counts as unset. A path that cannot be
 * read throws, whereas no setting at all returns undefined and leaves the channel out.
 */
function secret(env: NodeJS.ProcessEnv, inline: string, file: string): string | undefined {
  if (env[inline]) return env[inline];
  const path = env[file];
  if (!path) return undefined;
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    // The message carries the setting, the path and the error code, for example ENOENT, but none
    // of the file's content.
    throw new Error(
      `${file}: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
}

function requireSettings(env: NodeJS.ProcessEnv, names: string[], what: string): void {
  // Collects every missing name first, so one start reports them all.
  const missing = names.filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`${what} needs ${missing.join(', ')}`);
}

/**
 * Push settings (all optional; without them only the live connection delivers):
 * - FCM: FCM_SERVICE_ACCOUNT_FILE (path to the service-account key) or FCM_SERVICE_ACCOUNT_JSON;
 *   FCM_BASE_URL and FCM_TOKEN_URL override the endpoints.
 * - APNs: APNS_KEY_FILE (.p8) or APNS_KEY_P8, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC (bundle id),
 *   APNS_HOST (default production; development builds need the sandbox host).
 * - Web Push: WEBPUSH_VAPID_PUBLIC_KEY, WEBPUSH_VAPID_PRIVATE_KEY, WEBPUSH_VAPID_SUBJECT.
 */
export function pushRouterFromEnv(
  live: LiveNotify,
  env: NodeJS.ProcessEnv = process.env,
): PushRouter {
  const transports: PushTransports = { live: createLiveTransport(live) };
  const serviceAccount = secret(env, 'FCM_SERVICE_ACCOUNT_JSON', 'FCM_SERVICE_ACCOUNT_FILE');
  if (serviceAccount) {
    transports.fcm = createFcmTransport({
      serviceAccount: parseServiceAccount(serviceAccount),
      baseUrl: env.FCM_BASE_URL,
      tokenUrl: env.FCM_TOKEN_URL,
    });
  }
  const p8 = secret(env, 'APNS_KEY_P8', 'APNS_KEY_FILE');
  if (p8) {
    // Runs only once a key is present, and it must precede the transport: the non-null assertions
    // below rely on it.
    requireSettings(env, ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'], 'APNs');
    transports.apns = createApnsTransport({
      keyP8: p8,
      keyId: env.APNS_KEY_ID!,
      teamId: env.APNS_TEAM_ID!,
      topic: env.APNS_TOPIC!,
      host: env.APNS_HOST,
    });
  }
  // Either key alone switches the channel on and makes all three settings mandatory, while a
  // subject alone does not.
  if (env.WEBPUSH_VAPID_PUBLIC_KEY || env.WEBPUSH_VAPID_PRIVATE_KEY) {
    requireSettings(
      env,
      ['WEBPUSH_VAPID_PUBLIC_KEY', 'WEBPUSH_VAPID_PRIVATE_KEY', 'WEBPUSH_VAPID_SUBJECT'],
      'Web Push',
    );
    transports.webpush = createWebPushTransport({
      publicKey: env.WEBPUSH_VAPID_PUBLIC_KEY!,
      privateKey: env.WEBPUSH_VAPID_PRIVATE_KEY!,
      subject: env.WEBPUSH_VAPID_SUBJECT!,
    });
  }
  return createPushRouter(transports);
}
