/** A visible notification with string data, the common ground of FCM, APNs, Web Push and the socket. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
  /** Unix seconds after which the push service may drop the message undelivered. */
  expiresAt?: number;
  /**
   * Names what the push is about, so that a resend (after a crash) replaces the shown
   * notification instead of adding a second: at most 32 URL-safe characters, which every
   * service accepts (Web Push topics are the tightest).
   */
  collapseId?: string;
}

export interface PushTarget {
  userId: string;
  token: string;
}

export type PushOutcome =
  /** `answer` is what the push service said, for the delivery record; never holds credentials. */
  | { status: 'sent'; answer: string }
  /** The push service no longer knows the token; it should be cleared. */
  | { status: 'unregistered'; answer: string }
  | { status: 'failed'; answer: string; reason: string; retryable: boolean };

export interface PushTransport {
  readonly name: string;
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export function failed(reason: string, answer: string, retryable: boolean): PushOutcome {
  return { status: 'failed', reason, answer, retryable };
}

/** 429 and 5xx are the push services' way of saying "later". */
export function isRetryableStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** First 300 characters of a response, enough to explain a failure in the delivery record. */
export function clip(text: string): string {
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}
