/*
 * Sends push messages through the FCM HTTP v1 API, authorised by a service account. A send first
 * needs an access token, which is bought with a self-signed JWT and then shared by later sends
 * until shortly before it expires. The message goes out over pooled connections, and the reply is
 * turned into one of the outcomes `sent`, `unregistered` or `failed`. Request and token errors
 * also end as a `failed` outcome rather than a rejected promise. Key, token and pending token
 * request live in the closure, so each transport has its own.
 */
import { importPKCS8, SignJWT } from 'jose';
import { createHttpPoster, PUSH_TIMEOUT_MS, type HttpAnswer } from './httpPost';
import {
  clip,
  failed,
  isRetryableStatus,
  type PushOutcome,
  type PushTransport,
} from './PushTransport';

/** The fields of a Firebase service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * Sent as the `kid` header of the assertion when present, and left out otherwise.
   */
  private_key_id?: string;
  token_uri?: string;
}

export interface FcmSettings {
  serviceAccount: ServiceAccount;
  /** Base of the send endpoint; tests point it at a loopback stub. */
  baseUrl?: string;
  /** Overrides the service account's token_uri. */
  tokenUrl?: string;
  /** For sends and token requests alike. */
  timeoutMs?: number;
  now?: () => number;
}

const DEFAULT_BASE_URL = 'https://fcm.googleapis.com';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Checks just the three fields that sending cannot do without; an empty string counts as missing.
 * The optional fields pass through unchecked, and error messages name a field but not its value.
 */
export function parseServiceAccount(json: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    // The text holds a private key: never echo it.
    throw new Error('FCM service account is not valid JSON');
  }
  const account = parsed as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new Error(`FCM service account lacks "${field}"`);
    }
  }
  return account as ServiceAccount;
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/**
 * Prefers the specific `errorCode` in `details` to the general status. A 404 with status
 * `NOT_FOUND` and detail `UNREGISTERED` gives `UNREGISTERED`; a body with neither gives `UNKNOWN`.
 */
function errorCode(body: FcmError): string {
  const detail = body.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
  return detail ?? body.error?.status ?? 'UNKNOWN';
}

export function createFcmTransport(settings: FcmSettings): PushTransport & { close(): void } {
  const account = settings.serviceAccount;
  const now = settings.now ?? Date.now;
  const tokenUrl = settings.tokenUrl ?? account.token_uri ?? DEFAULT_TOKEN_URL;
  // Trailing slashes of the base are cut so that the path does not begin with a double slash.
  const sendUrl = `${(settings.baseUrl ?? DEFAULT_BASE_URL).replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let keyPromise: ReturnType<typeof importPKCS8> | undefined;
  // `expiresAt` is in milliseconds on the `now` clock and already includes the safety margin: an
  // `expires_in` of 3600 makes the token usable for 3540 seconds.
  let cached: { token: string; expiresAt: number } | undefined;
  let pending: Promise<string> | undefined;
  const http = createHttpPoster(256, settings.timeoutMs ?? PUSH_TIMEOUT_MS);

  async function fetchAccessToken(): Promise<string> {
    // The PEM key is imported on first use and the promise kept, so later renewals skip that work.
    keyPromise ??= importPKCS8(account.private_key, 'RS256');
    // JWT times are in whole seconds, while `now` counts milliseconds.
    const issuedAt = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.private_key_id ? { kid: account.private_key_id } : {}),
      })
      .setIssuer(account.client_email)
      .setSubject(account.client_email)
      .setAudience(tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await keyPromise);
    const response = await http.post(
      tokenUrl,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    );
    let body: { access_token?: string; expires_in?: number; error?: string } = {};
    try {
      body = JSON.parse(response.text) as typeof body;
    } catch {
      // Reported below with the status.
    }
    // A 200 without a token string is an error too; otherwise `undefined` would be cached and sent
    // as a bearer token.
    if (response.status !== 200 || typeof body.access_token !== 'string') {
      throw new Error(
        `FCM OAuth token request failed: HTTP ${response.status} ${body.error ?? ''}`.trim(),
      );
    }
    // Renew a minute early so no send races the expiry.
    cached = {
      token: body.access_token,
      expiresAt: now() + ((body.expires_in ?? 3600) - 60) * 1000,
    };
    return body.access_token;
  }

  // `fetchAccessToken` fills `cached` before `pending` is cleared, so no caller falls into a gap
  // between the two. After a failure `pending` is cleared as well, and the next call starts a new
  // request.
  function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > now()) return Promise.resolve(cached.token);
    // Ten thousand sends starting together share one token request.
    pending ??= fetchAccessToken().finally(() => (pending = undefined));
    return pending;
  }

  async function post(body: string): Promise<HttpAnswer> {
    return http.post(
      sendUrl,
      { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body,
    );
  }

  return {
    name: 'fcm',
    async send(target, message): Promise<PushOutcome> {
      // FCM wants a duration where the message carries a point in time. With 90 seconds left this
      // gives `90s`; an expiry already past gives `0s` rather than a negative number, and without
      // an expiry the field is omitted.
      const ttl = message.expiresAt
        ? Math.max(0, message.expiresAt - Math.floor(now() / 1000))
        : undefined;
      const body = JSON.stringify({
        message: {
          token: target.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: {
            priority: 'high',
            ...(ttl !== undefined ? { ttl: `${ttl}s` } : {}),
            ...(message.collapseId ? { collapse_key: message.collapseId } : {}),
            notification: {
              channel_id: 'default',
              sound: 'tatutata.wav',
              ...(message.collapseId ? { tag: message.collapseId } : {}),
            },
          },
          apns: {
            ...(message.collapseId ? { headers: { 'apns-collapse-id': message.collapseId } } : {}),
            payload: { aps: { sound: 'tatutata.wav' } },
          },
        },
      });
      let response: HttpAnswer;
      try {
        response = await post(body);
        if (response.status === 401) {
          // The token was revoked or expired early: one fresh token, one more try.
          cached = undefined;
          // The cached token has to be dropped before this call, or `accessToken` would return the
          // refused one again. A second 401 is not retried here and ends below as a failure that
          // is not retryable.
          response = await post(body);
        }
      } catch (error) {
        // Timeouts, broken connections and failed token requests all land here, since `post`
        // fetches the token itself.
        return failed(`FCM request failed: ${(error as Error).message}`, 'no answer', true);
      }
      const text = response.text;
      if (response.status >= 200 && response.status < 300) {
        let name = '';
        try {
          name = (JSON.parse(text) as { name?: string }).name ?? '';
        } catch {
          // Accepted all the same; the message id is only for the record.
        }
        return { status: 'sent', answer: clip(`${response.status} ${name}`.trim()) };
      }
      let parsed: FcmError = {};
      try {
        parsed = JSON.parse(text) as FcmError;
      } catch {
        // A proxy's HTML error page: keep the status only.
      }
      const code = errorCode(parsed);
      const answer = clip(`${response.status} ${code} ${parsed.error?.message ?? ''}`.trim());
      // A bare `NOT_FOUND` counts only together with HTTP 404, whereas `UNREGISTERED` is enough
      // with any error status.
      if (code === 'UNREGISTERED' || (response.status === 404 && code === 'NOT_FOUND')) {
        return { status: 'unregistered', answer };
      }
      return failed(
        `FCM refused the message (${code})`,
        answer,
        isRetryableStatus(response.status),
      );
    },
    close() {
      http.close();
    },
  };
}
