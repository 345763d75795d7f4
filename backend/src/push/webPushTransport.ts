import { generateRequestDetails, type PushSubscription } from 'web-push';
import { PUSH_TIMEOUT_MS } from './httpPost';
import {
  clip,
  failed,
  isRetryableStatus,
  type PushOutcome,
  type PushTransport,
} from './PushTransport';

export interface WebPushSettings {
  /** How long the push service may take to answer. */
  timeoutMs?: number;
  publicKey: string;
  privateKey: string;
  /** "mailto:" address or URL the push service may contact about this sender */
  subject: string;
  now?: () => number;
}

export function parseSubscription(token: string): PushSubscription | undefined {
  try {
    const parsed = JSON.parse(token) as Partial<PushSubscription>;
    if (
      typeof parsed.endpoint === 'string' &&
      typeof parsed.keys?.p256dh === 'string' &&
      typeof parsed.keys?.auth === 'string'
    ) {
      return parsed as PushSubscription;
    }
  } catch {
    // Not a subscription; reported by the caller.
  }
  return undefined;
}

/**
 * web-push builds the encrypted body and VAPID header; the request itself goes through fetch, so
 * the endpoint may be any URL (web-push's own sender only speaks https).
 */
export function createWebPushTransport(settings: WebPushSettings): PushTransport {
  const now = settings.now ?? Date.now;
  return {
    name: 'webpush',
    async send(target, message): Promise<PushOutcome> {
      const subscription = parseSubscription(target.token);
      if (!subscription) return failed('not a Web Push subscription', 'not sent', false);
      const ttl = message.expiresAt
        ? Math.max(0, message.expiresAt - Math.floor(now() / 1000))
        : 24 * 3600;
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails(
          subscription,
          JSON.stringify({ title: message.title, body: message.body, data: message.data }),
          {
            TTL: ttl,
            urgency: 'high',
            ...(message.collapseId ? { topic: message.collapseId } : {}),
            vapidDetails: {
              subject: settings.subject,
              publicKey: settings.publicKey,
              privateKey: settings.privateKey,
            },
          },
        );
      } catch (error) {
        return failed(`Web Push message not built: ${(error as Error).message}`, 'not sent', false);
      }
      let response: Response;
      let text: string;
      const timeoutMs = settings.timeoutMs ?? PUSH_TIMEOUT_MS;
      // A timer of our own rather than AbortSignal.timeout, so tests can drive it.
      const timeout = new AbortController();
      const timer = setTimeout(
        () => timeout.abort(new Error(`no answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      try {
        response = await fetch(details.endpoint, {
          signal: timeout.signal,
          method: details.method,
          headers: Object.fromEntries(
            Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
          ),
          body: new Uint8Array(details.body as Buffer),
        });
        text = await response.text();
      } catch (error) {
        return failed(`Web Push request failed: ${(error as Error).message}`, 'no answer', true);
      } finally {
        clearTimeout(timer);
      }
      const answer = clip(`${response.status} ${text}`.trim());
      if (response.ok) return { status: 'sent', answer };
      if (response.status === 404 || response.status === 410)
        return { status: 'unregistered', answer };
      return failed(
        `push service refused the message (HTTP ${response.status})`,
        answer,
        isRetryableStatus(response.status),
      );
    },
  };
}
