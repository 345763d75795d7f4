import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { PUSH_TIMEOUT_MS } from './httpPost';
import { importPKCS8, SignJWT } from 'jose';
import {
  clip,
  failed,
  isRetryableStatus,
  type PushOutcome,
  type PushTransport,
} from './PushTransport';

export interface ApnsSettings {
  /** How long APNs may take to answer one send. */
  timeoutMs?: number;
  /** Contents of the .p8 signing key from the Apple developer account. */
  keyP8: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** Production by default; development builds need the sandbox host. Tests use a loopback h2c stub. */
  host?: string;
  now?: () => number;
}

export const APNS_PRODUCTION_HOST = 'https://api.push.apple.com';

// Apple refuses provider tokens older than an hour and throttles ones renewed more often than every
// twenty minutes.
const TOKEN_LIFETIME_MS = 40 * 60 * 1000;

interface ApnsAnswer {
  status: number;
  apnsId: string;
  body: string;
}

export function createApnsTransport(settings: ApnsSettings): PushTransport & { close(): void } {
  const timeoutMs = settings.timeoutMs ?? PUSH_TIMEOUT_MS;
  const now = settings.now ?? Date.now;
  const host = settings.host ?? APNS_PRODUCTION_HOST;
  let keyPromise: ReturnType<typeof importPKCS8> | undefined;
  let provider: { jwt: string; issuedAt: number } | undefined;
  let session: ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    if (provider && now() - provider.issuedAt < TOKEN_LIFETIME_MS) return provider.jwt;
    keyPromise ??= importPKCS8(settings.keyP8, 'ES256');
    const issuedAt = now();
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(issuedAt / 1000))
      .sign(await keyPromise);
    provider = { jwt, issuedAt };
    return jwt;
  }

  function currentSession(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(host);
    // A broken connection is replaced on the next send; its streams report their own errors.
    opened.on('error', () => undefined);
    opened.on('close', () => {
      if (session === opened) session = undefined;
    });
    opened.unref();
    session = opened;
    return opened;
  }

  function request(
    path: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<ApnsAnswer> {
    return new Promise((resolve, reject) => {
      const stream = currentSession().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: path,
        ...headers,
      });
      let status = 0;
      let apnsId = '';
      let text = '';
      stream.setEncoding('utf8');
      stream.on('response', (responseHeaders) => {
        status = Number(responseHeaders[constants.HTTP2_HEADER_STATUS]);
        apnsId = String(responseHeaders['apns-id'] ?? '');
      });
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => resolve({ status, apnsId, body: text }));
      stream.on('error', reject);
      // APNs that takes the stream and never answers must not hold a send for good.
      stream.setTimeout(timeoutMs, () => {
        stream.close(constants.NGHTTP2_CANCEL);
        reject(new Error(`no answer within ${timeoutMs} ms`));
      });
      stream.end(body);
    });
  }

  return {
    name: 'apns',
    async send(target, message): Promise<PushOutcome> {
      const payload = JSON.stringify({
        aps: { alert: { title: message.title, body: message.body }, sound: 'tatutata.wav' },
        ...message.data,
        // expo-notifications on iOS reads the notification's data from "body".
        body: message.data,
      });
      let answer: ApnsAnswer;
      try {
        answer = await request(
          `/3/device/${encodeURIComponent(target.token)}`,
          {
            authorization: `bearer ${await providerToken()}`,
            'apns-topic': settings.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'apns-expiration': String(message.expiresAt ?? 0),
            ...(message.collapseId ? { 'apns-collapse-id': message.collapseId } : {}),
            'content-type': 'application/json',
          },
          payload,
        );
      } catch (error) {
        return failed(`APNs request failed: ${(error as Error).message}`, 'no answer', true);
      }
      if (answer.status === 200) return { status: 'sent', answer: `200 ${answer.apnsId}`.trim() };
      let reason = 'Unknown';
      try {
        reason = (JSON.parse(answer.body) as { reason?: string }).reason ?? reason;
      } catch {
        // No JSON body: the status says enough.
      }
      const record = clip(`${answer.status} ${reason}`);
      if (answer.status === 410 || reason === 'Unregistered')
        return { status: 'unregistered', answer: record };
      return failed(
        `APNs refused the message (${reason})`,
        record,
        isRetryableStatus(answer.status),
      );
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}
