import {
  LiveCloseCodes,
  type LiveClientMessage,
  type LiveServerMessage,
  type LiveTarget,
  type LiveNotification,
} from '../api';
import { StudyError } from './StudyError';
import type { WebSocketConstructor, WebSocketLike } from './types';

const CONNECTING = 0;
const OPEN = 1;

type SubscriptionMessage = Extract<
  LiveServerMessage,
  { type: 'snapshot' | 'docSnapshot' | 'subscriptionError' }
>;

interface LiveSubscription {
  target: LiveTarget;
  onMessage(message: SubscriptionMessage): void;
  /** failures in a row the server could not help (5xx); the next retry waits longer */
  failures: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

export interface LiveConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  token: () => string | null;
  /** The server refused the token: the session is gone. Never called for an outage. */
  onUnauthenticated: () => void;
  onNotification: (notification: LiveNotification) => void;
  reconnectDelayMs: number;
  maxReconnectDelayMs: number;
  /** 0 ≤ x < 1, for the jitter of reconnects and retried subscriptions */
  random?: () => number;
}

/** Half the delay plus up to the other half at random, so clients coming back spread out. */
function jittered(delay: number, random: () => number): number {
  return Math.round(delay / 2 + (delay / 2) * random());
}

/**
 * One socket per client carrying every live listener and the user's notifications.
 * Opens when something listens and a user is signed in; after a drop it reconnects
 * with growing, jittered delays and subscribes everything again, so each listener gets its
 * current result anew. Only a definite "token not valid" (4401, 4403) ends the session; an
 * outage (4503, any other close) only delays. A listener the server could not serve for the
 * moment (5xx) is subscribed again later; only a refusal (4xx) reaches its error callback.
 */
export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private readonly subs = new Map<number, LiveSubscription>();
  private nextSub = 1;
  private notificationListeners = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;
  private closed = false;

  constructor(private readonly options: LiveConnectionOptions) {
    this.delay = options.reconnectDelayMs;
  }

  subscribe(target: LiveTarget, onMessage: LiveSubscription['onMessage']): () => void {
    const sub = this.nextSub++;
    this.subs.set(sub, { target, onMessage, failures: 0, retryTimer: null });
    if (this.isOpen()) this.send({ type: 'subscribe', sub, target });
    else this.ensureOpen();
    return () => {
      const entry = this.subs.get(sub);
      if (!entry) return;
      this.subs.delete(sub);
      if (entry.retryTimer) clearTimeout(entry.retryTimer);
      // A subscription waiting for its retry is not open on the server.
      else if (this.isOpen()) this.send({ type: 'unsubscribe', sub });
      this.closeIfIdle();
    };
  }

  addNotificationListener(): () => void {
    this.notificationListeners++;
    this.ensureOpen();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.notificationListeners--;
      this.closeIfIdle();
    };
  }

  /** The signed-in user changed: start over with the new token (or none). */
  restart(): void {
    this.dropSocket();
    this.delay = this.options.reconnectDelayMs;
    this.ensureOpen();
  }

  close(): void {
    this.closed = true;
    this.dropSocket();
  }

  private wanted(): boolean {
    return (
      !this.closed &&
      this.options.token() !== null &&
      (this.subs.size > 0 || this.notificationListeners > 0)
    );
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private ensureOpen(): void {
    if (this.socket || this.reconnectTimer || !this.wanted()) return;
    this.open();
  }

  private closeIfIdle(): void {
    if (!this.wanted()) this.dropSocket();
  }

  private random(): number {
    return (this.options.random ?? Math.random)();
  }

  private dropSocket(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    // A new socket subscribes everything anew.
    for (const entry of this.subs.values()) {
      if (entry.retryTimer) clearTimeout(entry.retryTimer);
      entry.retryTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onmessage = socket.onclose = null;
    // An error of a socket we gave up on concerns nobody; without a handler ws would throw it.
    socket.onerror = () => undefined;
    if (socket.readyState === CONNECTING) {
      // Closing during the handshake fails on some implementations: close once it opens.
      socket.onopen = () => socket.close(1000, 'client closed');
    } else {
      socket.onopen = null;
      socket.close(1000, 'client closed');
    }
  }

  private open(): void {
    const token = this.options.token();
    if (token === null) return;
    const socket = new this.options.WebSocket(this.options.url);
    this.socket = socket;
    socket.onopen = () => {
      // The server handles messages in order, so subscriptions may follow auth at once.
      this.send({ type: 'auth', token });
      for (const [sub, { target }] of this.subs) this.send({ type: 'subscribe', sub, target });
    };
    socket.onmessage = (ev) => this.handle(ev.data);
    socket.onerror = () => {
      // A close event follows every error; reconnecting happens there.
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      for (const entry of this.subs.values()) {
        if (entry.retryTimer) clearTimeout(entry.retryTimer);
        entry.retryTimer = null;
      }
      if (ev.code === LiveCloseCodes.unauthenticated || ev.code === LiveCloseCodes.accountDeleted) {
        this.options.onUnauthenticated();
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.wanted() || this.reconnectTimer) return;
    const delay = jittered(this.delay, () => this.random());
    this.delay = Math.min(this.delay * 2, this.options.maxReconnectDelayMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureOpen();
    }, delay);
  }

  /** The server could not serve the listener now (database away): ask again later. */
  private retrySubscription(sub: number, entry: LiveSubscription): void {
    const base = Math.min(
      this.options.reconnectDelayMs * 2 ** entry.failures,
      this.options.maxReconnectDelayMs,
    );
    entry.failures += 1;
    entry.retryTimer = setTimeout(
      () => {
        entry.retryTimer = null;
        if (this.subs.get(sub) === entry && this.isOpen())
          this.send({ type: 'subscribe', sub, target: entry.target });
      },
      jittered(base, () => this.random()),
    );
  }

  private send(message: LiveClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private handle(raw: unknown): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as LiveServerMessage;
    } catch (err) {
      console.error('Live socket sent a message that is not JSON', err);
      return;
    }
    switch (message.type) {
      case 'ready':
        this.delay = this.options.reconnectDelayMs;
        return;
      case 'snapshot':
      case 'docSnapshot':
      case 'subscriptionError': {
        const sub = this.subs.get(message.sub);
        if (!sub) return; // unsubscribed meanwhile
        if (message.type !== 'subscriptionError') sub.failures = 0;
        else if (message.error.status >= 500) {
          // Once per streak: the listener hears nothing until the server can serve it again.
          if (sub.failures === 0)
            console.warn('Live listener not served now; retrying', message.error.message);
          return this.retrySubscription(message.sub, sub);
        } else this.subs.delete(message.sub);
        sub.onMessage(message);
        return;
      }
      case 'notification':
        this.options.onNotification(message.notification);
        return;
      case 'error':
        console.error(
          'Live socket error',
          new StudyError(message.error.status, message.error.code, message.error.message),
        );
        return;
    }
  }
}
