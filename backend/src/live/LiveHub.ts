import {
  decodeValue,
  isCollectionName,
  LiveCloseCodes,
  type CollectionName,
  type LiveClientMessage,
  type LiveNotification,
  type LiveTarget,
  type WireData,
} from '@quindo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { coded, codedError, type CodedError } from '../codedError';
import { defaultConfig, type LiveLimits } from '../config';
import type { RawData, WebSocket } from 'ws';
import { containsNul, NUL_REFUSED } from '../store/containsNul';
import type { Principal } from '../rules/Principal';
import { RuleError } from '../rules/RuleError';
import type { Rules } from '../rules/Rules';
import { hashToken, type AccountStore } from '../store/AccountStore';
import type { DocumentStore } from '../store/DocumentStore';
import { StoreError } from '../store/StoreError';
import { SESSION_UNCHECKED_MESSAGE } from '../store/storeUnavailable';
import type { WriteEvents } from '../store/WriteEvents';
import { listenerFailed, OPEN, send, type Connection, type Subscription } from './Connection';
import { ListenerRefresh } from './ListenerRefresh';
import { seatKey, type SeatKind } from './RemoteSeats';

const AUTH_TIMEOUT_MS = 10_000;
/** WebSocket close code "message too big". */
const CLOSE_TOO_BIG = 1009;
const HEARTBEAT_MS = 30_000;
const NO_CONNECTIONS: ReadonlySet<Connection> = new Set();

export interface LiveHubDeps {
  rules: Rules;
  store: DocumentStore;
  events: WriteEvents;
  accounts: AccountStore;
  log: FastifyBaseLogger;
  maxSubscriptionsPerSocket?: number;
  /** Longest message a client may send. */
  maxMessageBytes?: number;
  limits?: LiveLimits;
  /** Seats of a key (RemoteSeats.seatKey) that other backend processes hold. */
  heldElsewhere?: (key: string) => number;
}

/**
 * Live listeners over WebSocket, and the push channel to a user's open sockets: a socket's
 * life from its opening through sign-in and its listeners' admission to its close. Each
 * listener gets its current result at once and again whenever a committed write changes it;
 * ListenerRefresh keeps those results.
 */
export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly listeners: ListenerRefresh;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly unsubscribeDeletes: () => void;
  private readonly maxSubs: number;
  private readonly limits: LiveLimits;
  private readonly byAddress = new Map<string, { sockets: number; listeners: number }>();
  private readonly listenersByUser = new Map<string, number>();
  private readonly seatListeners = new Set<(key: string, delta: number) => void>();

  constructor(private readonly deps: LiveHubDeps) {
    this.maxSubs = deps.maxSubscriptionsPerSocket ?? 1000;
    this.limits = deps.limits ?? defaultConfig().live;
    this.listeners = new ListenerRefresh(deps, {
      all: () => this.connections,
      ofUser: (uid) => this.byUser.get(uid) ?? NO_CONNECTIONS,
      end: (s) => {
        s.conn.subs.delete(s.sub);
        this.drop(s);
      },
    });
    this.unsubscribeDeletes = deps.accounts.onAccountDeleted((uid) =>
      this.closeUser(uid, LiveCloseCodes.accountDeleted, 'account deleted'),
    );
    this.heartbeat = setInterval(() => this.ping(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Sends a notification to every open, signed-in socket of the user; returns how many. */
  notifyUser(uid: string, notification: LiveNotification): number {
    let sent = 0;
    for (const conn of this.byUser.get(uid) ?? []) {
      if (send(conn, { type: 'notification', notification })) sent++;
    }
    return sent;
  }

  /** Number of open signed-in sockets of a user (0: a live push would reach nobody). */
  socketsOf(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }

  /** Called with each seat this process takes (+1) or gives up (-1), for the other processes. */
  onSeatChanged(listener: (key: string, delta: number) => void): () => void {
    this.seatListeners.add(listener);
    return () => void this.seatListeners.delete(listener);
  }

  /** Every seat this process holds, by key. */
  *seatsHeld(): Iterable<[string, number]> {
    for (const [address, counts] of this.byAddress) {
      if (counts.sockets > 0) yield [seatKey('socketsOfAddress', address), counts.sockets];
      if (counts.listeners > 0) yield [seatKey('listenersOfAddress', address), counts.listeners];
    }
    for (const [uid, set] of this.byUser) yield [seatKey('socketsOfAccount', uid), set.size];
    for (const [uid, n] of this.listenersByUser) yield [seatKey('listenersOfAccount', uid), n];
  }

  /** Live seats of a kind one account or address holds on every process, as known here. */
  seatsOf(kind: SeatKind, who: string): number {
    const here =
      kind === 'socketsOfAccount'
        ? (this.byUser.get(who)?.size ?? 0)
        : kind === 'listenersOfAccount'
          ? (this.listenersByUser.get(who) ?? 0)
          : kind === 'socketsOfAddress'
            ? (this.byAddress.get(who)?.sockets ?? 0)
            : (this.byAddress.get(who)?.listeners ?? 0);
    return this.seats(kind, who, here);
  }

  /** What this process holds of a kind for one account or address, and what the others do. */
  private seats(kind: SeatKind, who: string, here: number): number {
    return here + (this.deps.heldElsewhere?.(seatKey(kind, who)) ?? 0);
  }

  private seatChanged(kind: SeatKind, who: string, delta: number): void {
    const key = seatKey(kind, who);
    for (const listener of this.seatListeners) listener(key, delta);
  }

  stats(): { sockets: number; subscriptions: number } {
    return { sockets: this.connections.size, subscriptions: this.listeners.size };
  }

  /** Closes the sockets that signed in with this session's token. */
  closeSession(token: string): void {
    for (const conn of [...this.connections]) {
      if (conn.token === token) conn.socket.close(LiveCloseCodes.unauthenticated, 'signed out');
    }
  }

  /** The same, for a session ended through another backend process (known by its hash). */
  closeSessionOf(tokenHash: string): void {
    for (const conn of [...this.connections]) {
      if (conn.token !== null && hashToken(conn.token) === tokenHash)
        conn.socket.close(LiveCloseCodes.unauthenticated, 'signed out');
    }
  }

  closeUser(uid: string, code: number, reason: string): void {
    for (const conn of [...(this.byUser.get(uid) ?? [])]) conn.socket.close(code, reason);
  }

  /** Cuts the user's sockets without a closing handshake, as a lost network does. */
  dropUser(uid: string): void {
    for (const conn of [...(this.byUser.get(uid) ?? [])]) conn.socket.terminate();
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.listeners.close();
    this.unsubscribeDeletes();
    for (const conn of [...this.connections]) conn.socket.close(1001, 'server shutting down');
  }

  attach(socket: WebSocket, address: string): void {
    const conn: Connection = {
      socket,
      address,
      principal: null,
      token: null,
      subs: new Map(),
      queue: Promise.resolve(),
      alive: true,
      authPending: false,
    };
    const counts = this.addressCounts(address);
    if (this.seats('socketsOfAddress', address, counts.sockets) >= this.limits.socketsPerAddress) {
      socket.close(
        LiveCloseCodes.tooManySockets,
        `at most ${this.limits.socketsPerAddress} sockets per address`,
      );
      return;
    }
    counts.sockets++;
    this.seatChanged('socketsOfAddress', address, 1);
    this.connections.add(conn);
    const authTimer = setTimeout(() => {
      if (conn.principal) return;
      // A token still being checked is not a bad token: the database is slow or away.
      if (conn.authPending)
        socket.close(LiveCloseCodes.unavailable, 'cannot check the session now');
      else socket.close(LiveCloseCodes.unauthenticated, 'no auth message');
    }, AUTH_TIMEOUT_MS);
    authTimer.unref();
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data, isBinary) => this.receive(conn, data, isBinary));
    socket.on('close', () => {
      clearTimeout(authTimer);
      this.detach(conn);
    });
    // A client's broken frames are its own affair: one line, no stack.
    socket.on('error', (err) =>
      this.deps.log.warn({ code: (err as { code?: string }).code }, `live socket: ${err.message}`),
    );
  }

  /** Messages of one socket are handled one after the other, in the order they came. */
  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data)
      ? data.reduce((n, b) => n + b.length, 0)
      : (data as Buffer | ArrayBuffer).byteLength;
    const limit = this.deps.maxMessageBytes ?? 64 * 1024;
    if (size > limit) {
      conn.socket.close(CLOSE_TOO_BIG, `messages have at most ${limit} bytes`);
      return;
    }
    const raw = isBinary ? null : data.toString();
    conn.queue = conn.queue
      .then(() => this.handle(conn, raw))
      .catch((err: unknown) => {
        this.deps.log.error({ err }, 'live message failed');
        send(conn, { type: 'error', error: coded(500, 'Internal error') });
      });
  }

  private addressCounts(address: string): { sockets: number; listeners: number } {
    let counts = this.byAddress.get(address);
    if (!counts) this.byAddress.set(address, (counts = { sockets: 0, listeners: 0 }));
    return counts;
  }

  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const s of conn.subs.values()) this.drop(s);
    conn.subs.clear();
    const counts = this.addressCounts(conn.address);
    counts.sockets--;
    this.seatChanged('socketsOfAddress', conn.address, -1);
    if (counts.sockets <= 0 && counts.listeners <= 0) this.byAddress.delete(conn.address);
    if (conn.principal) {
      const set = this.byUser.get(conn.principal.uid);
      if (set?.delete(conn)) this.seatChanged('socketsOfAccount', conn.principal.uid, -1);
      if (set?.size === 0) this.byUser.delete(conn.principal.uid);
    }
  }

  /**
   * Closes the sockets whose session has ended, also when another backend process ended it.
   * Runs with every heartbeat, in one query for all sockets.
   */
  async closeEndedSessions(): Promise<void> {
    const signedIn = [...this.connections].filter((c) => c.token !== null);
    if (signedIn.length === 0) return;
    const live = await this.deps.accounts.liveTokens([
      ...new Set(signedIn.map((c) => c.token as string)),
    ]);
    for (const conn of signedIn) {
      if (!live.has(conn.token as string)) {
        conn.socket.close(LiveCloseCodes.unauthenticated, 'signed out');
      }
    }
  }

  private ping(): void {
    this.closeEndedSessions().catch((err: unknown) =>
      this.deps.log.error({ err }, 'live session check failed'),
    );
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }

  private async handle(conn: Connection, raw: string | null): Promise<void> {
    let message: LiveClientMessage;
    try {
      message = JSON.parse(raw ?? '') as LiveClientMessage;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch {
      conn.socket.close(LiveCloseCodes.badMessage, 'messages must be JSON objects');
      return;
    }
    if (containsNul(message)) {
      conn.socket.close(LiveCloseCodes.badMessage, NUL_REFUSED);
      return;
    }
    if (message.type === 'auth') return this.signIn(conn, message.token);
    if (!conn.principal || !conn.token) {
      conn.socket.close(LiveCloseCodes.unauthenticated, 'auth first');
      return;
    }
    if (message.type === 'subscribe')
      await this.subscribe(conn, conn.principal, conn.token, message.sub, message.target);
    else if (message.type === 'unsubscribe') this.unsubscribe(conn, message.sub);
    else conn.socket.close(LiveCloseCodes.badMessage, 'unknown message type');
  }

  private async signIn(conn: Connection, token: unknown): Promise<void> {
    if (conn.principal) return;
    let uid: string | null = null;
    if (typeof token === 'string') {
      conn.authPending = true;
      try {
        uid = await this.deps.accounts.authenticate(token);
      } catch (err) {
        // Not "invalid token": the client keeps its session and comes back later.
        this.deps.log.error({ err }, 'live auth could not be checked');
        conn.socket.close(LiveCloseCodes.unavailable, 'cannot check the session now');
        return;
      } finally {
        conn.authPending = false;
      }
    }
    if (!uid) {
      conn.socket.close(LiveCloseCodes.unauthenticated, 'invalid token');
      return;
    }
    let set = this.byUser.get(uid);
    if (this.seats('socketsOfAccount', uid, set?.size ?? 0) >= this.limits.socketsPerAccount) {
      conn.socket.close(
        LiveCloseCodes.tooManySockets,
        `at most ${this.limits.socketsPerAccount} sockets per account`,
      );
      return;
    }
    conn.principal = { uid, address: conn.address };
    conn.token = token as string;
    if (!set) this.byUser.set(uid, (set = new Set()));
    set.add(conn);
    this.seatChanged('socketsOfAccount', uid, 1);
    send(conn, { type: 'ready', uid });
  }

  private unsubscribe(conn: Connection, sub: number): void {
    const s = conn.subs.get(sub);
    if (!s) return;
    conn.subs.delete(sub);
    this.drop(s);
  }

  private async subscribe(
    conn: Connection,
    principal: Principal,
    token: string,
    sub: unknown,
    target: LiveTarget | undefined,
  ): Promise<void> {
    if (typeof sub !== 'number' || !Number.isInteger(sub)) {
      conn.socket.close(LiveCloseCodes.badMessage, 'sub must be a whole number');
      return;
    }
    const fail = (error: CodedError) => send(conn, { type: 'subscriptionError', sub, error });
    // A session signed out elsewhere (another process) takes nothing new. One that cannot be
    // checked now (database away) is no reason to refuse: the listener is answered 503 and the
    // client subscribes it again, as a socket that cannot sign in yet comes back.
    let stillSignedIn: string | null;
    try {
      stillSignedIn = await this.deps.accounts.authenticate(token);
    } catch (err) {
      this.deps.log.error({ err }, 'live subscription could not check the session');
      return void fail(coded(503, SESSION_UNCHECKED_MESSAGE));
    }
    if (!stillSignedIn) {
      conn.socket.close(LiveCloseCodes.unauthenticated, 'signed out');
      return;
    }
    if (conn.subs.has(sub)) return void fail(coded(400, `Subscription ${sub} exists`));
    if (conn.subs.size >= this.maxSubs) {
      return void fail(coded(429, `At most ${this.maxSubs} listeners per socket`));
    }
    const ofAccount = this.listenersByUser.get(principal.uid) ?? 0;
    if (
      this.seats('listenersOfAccount', principal.uid, ofAccount) >= this.limits.listenersPerAccount
    ) {
      return void fail(
        coded(429, `At most ${this.limits.listenersPerAccount} listeners per account`),
      );
    }
    const ofAddress = this.addressCounts(conn.address).listeners;
    if (
      this.seats('listenersOfAddress', conn.address, ofAddress) >= this.limits.listenersPerAddress
    ) {
      return void fail(
        coded(429, `At most ${this.limits.listenersPerAddress} listeners per address`),
      );
    }
    const collection = target?.collection;
    if (typeof collection !== 'string' || !isCollectionName(collection)) {
      return void fail(coded(400, `Unknown collection ${String(collection)}`));
    }
    const s: Subscription = {
      conn,
      sub,
      collection,
      docId: null,
      filters: [],
      condition: { kind: 'nothing' },
      resultIds: new Set(),
      lastPayload: null,
      key: '',
      running: false,
      dirty: false,
      closed: false,
    };
    try {
      await this.readTarget(s, principal, target);
      s.condition = await this.listeners.conditionFor(s, principal);
      s.key = JSON.stringify([principal.uid, collection, s.docId, s.filters]);
    } catch (err) {
      // Every failure answers the subscription it belongs to, so the client can retry that one.
      const known = codedError(err);
      if (!known) this.deps.log.error({ err }, 'live subscription failed');
      return void fail(known ?? listenerFailed);
    }
    if (conn.socket.readyState !== OPEN || !this.connections.has(conn)) return;
    conn.subs.set(sub, s);
    this.listenersByUser.set(principal.uid, (this.listenersByUser.get(principal.uid) ?? 0) + 1);
    this.addressCounts(conn.address).listeners++;
    this.seatChanged('listenersOfAccount', principal.uid, 1);
    this.seatChanged('listenersOfAddress', conn.address, 1);
    await this.listeners.start(s);
  }

  /** What the listener watches: one document the reader may ask for, or a query's filters. */
  private async readTarget(
    s: Subscription,
    principal: Principal,
    target: LiveTarget | undefined,
  ): Promise<void> {
    if (target && 'id' in target) {
      if (typeof target.id !== 'string' || target.id.length === 0 || target.id.length > 200) {
        throw new StoreError(400, 'Document ids have 1 to 200 characters');
      }
      s.docId = target.id;
      // Refuses what a get would refuse for reasons the id alone gives (others' profiles, codes).
      await this.deps.rules.get(principal, s.collection, target.id).catch((err: unknown) => {
        if (!(err instanceof RuleError && err.status === 404)) throw err;
      });
    } else {
      const filters = (target as { filters?: unknown } | undefined)?.filters;
      if (!Array.isArray(filters)) throw new StoreError(400, 'filters must be a list');
      s.filters = filters.map((f: { field?: unknown; op?: unknown; value?: unknown }, i) => ({
        field: String(f?.field),
        op: String(f?.op),
        value: decodeValue(f?.value, `filters[${i}].value`),
      }));
    }
  }

  private drop(s: Subscription): void {
    if (s.closed) return;
    s.closed = true;
    this.listeners.remove(s);
    const uid = s.conn.principal?.uid;
    if (uid) {
      const n = (this.listenersByUser.get(uid) ?? 1) - 1;
      if (n > 0) this.listenersByUser.set(uid, n);
      else this.listenersByUser.delete(uid);
      this.seatChanged('listenersOfAccount', uid, -1);
    }
    const counts = this.addressCounts(s.conn.address);
    counts.listeners--;
    this.seatChanged('listenersOfAddress', s.conn.address, -1);
    if (counts.sockets <= 0 && counts.listeners <= 0) this.byAddress.delete(s.conn.address);
  }

  /**
   * Another backend process wrote this document: refresh what it can affect here (keys: its
   * fields' index keys, null when deleted, undefined when not known).
   */
  remoteWrite(
    collection: CollectionName,
    id: string,
    keys?: Record<string, string | null> | null,
    created?: WireData,
  ): Promise<void> {
    return this.listeners.remoteWrite(collection, id, keys, created);
  }

  /** Every listener reads its result again (after writes may have gone unannounced). */
  refreshAll(): void {
    this.listeners.refreshAll();
  }
}
