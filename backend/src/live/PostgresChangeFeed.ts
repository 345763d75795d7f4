import { randomUUID } from 'node:crypto';
import {
  isCollectionName,
  type CollectionName,
  type DocData,
  type WireData,
} from '@quindo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { SessionCheck } from '../store/AccountStore';
import { valueKey } from './SubscriptionIndex';

/**
 * Index keys (SubscriptionIndex.valueKey) of the written version's fields, so a receiver
 * can tell without reading the row whether a listener of its own can be affected. A
 * field mapped to null has a value too long to carry; null in place of the record: the
 * document was deleted.
 */
/** How every server's listening connection names itself: a server holds the database meanwhile. */
export const FEED_APPLICATION_PREFIX = 'quindo feed ';

export type WriteKeys = Record<string, string | null> | null;

export interface RemoteWrite {
  collection: CollectionName;
  id: string;
  /** undefined: not known, the receiver reads the row when it listens to the collection. */
  keys?: WriteKeys;
  /** A new document, whole (wire encoding), so a listener that held nothing gets it at once. */
  created?: WireData;
}

const MAX_PAYLOAD = 7000; // NOTIFY allows 8000 bytes
const MAX_KEY = 120;
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5000;
/** How long a starting process waits for the running ones to answer its hello. */
const HELLO_WAIT_MS = 2000;
/** How often a process says it is still there, while others listen. */
const ALIVE_MS = 30_000;
/** A process not heard from for this long has gone without a goodbye (it crashed). */
const SILENT_MS = 3 * ALIVE_MS;

/** The index keys of a document's fields, for a write notification. */
export function writeKeys(after: DocData | null): WriteKeys {
  if (!after) return null;
  const keys: Record<string, string | null> = {};
  for (const [field, value] of Object.entries(after)) {
    const key = valueKey(value);
    if (key !== null) keys[field] = key.length <= MAX_KEY ? key : null;
  }
  return keys;
}

/** collection, id, keys (false: not known), and a new document whole where it fits. */
type WriteEntry = [string, string, WriteKeys | false] | [string, string, WriteKeys, WireData];

/** A session check: token hash, account, group, when it began. */
type CheckEntry = [string, string, string | null, number];

type Message =
  | { o: string; hello: true }
  | { o: string; here: true }
  | { o: string; bye: true }
  | { o: string; gone: string }
  | { o: string; ended: string }
  | { o: string; w: WriteEntry[] }
  | { o: string; s: CheckEntry[] }
  | { o: string; seats: [string, number][]; reset?: true };

export interface ChangeFeedEvents {
  /** Another process wrote this document. */
  onRemote(write: RemoteWrite): void;
  /** Another process deleted this account. */
  onAccountDeleted(uid: string): void;
  /** Another process ended the session whose token has this hash (a sign-out). */
  onSessionEnded(tokenHash: string): void;
  /** Another process found these sessions valid. */
  onSessionsChecked(checks: SessionCheck[]): void;
  /**
   * The feed listens again after its connection was lost: what other processes wrote in
   * between was never announced here, so whatever depends on it must be read again.
   */
  onResumed(): void;
  /** Another process took or gave up live seats (with reset: this is all it holds). */
  onSeats(origin: string, seats: [string, number][], reset: boolean): void;
  /** Another process left, or went silent: nothing it held counts any more. */
  onPeerGone(origin: string): void;
  /** The live seats this process holds, announced in full to a process that says hello. */
  ownSeats(): Iterable<[string, number]>;
}

/**
 * Tells other backend processes on the same PostgreSQL database which documents this
 * one wrote (LISTEN/NOTIFY), so their live listeners and caches follow. Writes of one
 * tick go out as one notification, and only while another process listens: processes
 * greet each other on the channel, so a single process sends nothing. A lost
 * connection (a database restart) is re-established, and the owner told to catch up.
 */
export class PostgresChangeFeed {
  private readonly origin = randomUUID();
  /** How this process's own notifications begin (each is written with `o` first). */
  private readonly ownStart = `{"o":${JSON.stringify(this.origin)},`;
  private readonly channel: string;
  private readonly appName: string;
  private listener: pg.Client | null = null;
  /** Other listening processes, by when they were last heard from. */
  private readonly peers = new Map<string, number>();
  private pending: RemoteWrite[] = [];
  private pendingChecks: SessionCheck[] = [];
  private pendingSeats = new Map<string, number>();
  private readonly aliveTimer: ReturnType<typeof setInterval>;
  private flushing = false;
  /** An announcement is on its way; what comes meanwhile goes in the next, once it is sent. */
  private announcing = false;
  private closed = false;
  private reconnectDelay = RECONNECT_MIN_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private helloWaiter: { expected: number; done: () => void } | null = null;
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly notify: (channel: string, payload: string) => Promise<void>,
    private readonly config: pg.PoolConfig,
    schema: string | null,
    private readonly events: ChangeFeedEvents,
    private readonly log: FastifyBaseLogger,
  ) {
    this.channel = `quindo_writes_${schema ?? 'public'}`;
    this.appName = `${FEED_APPLICATION_PREFIX}${this.channel}`.slice(0, 63);
    this.aliveTimer = setInterval(() => this.stillHere(), ALIVE_MS);
    this.aliveTimer.unref();
  }

  /** Listens, and learns which processes run already before taking writes. */
  async start(): Promise<void> {
    await this.connect();
    await this.greet();
  }

  /** Number of other processes known to listen. */
  get peerCount(): number {
    return this.peers.size;
  }

  publish(write: RemoteWrite): void {
    if (this.closed || this.peers.size === 0) return;
    this.pending.push(write);
    this.flushSoon();
  }

  /**
   * This process found a session valid: the others need not ask the database again for the
   * same student's next requests. The checks of one tick go out together.
   */
  sessionChecked(check: SessionCheck): void {
    if (this.closed || this.peers.size === 0) return;
    this.pendingChecks.push(check);
    this.flushSoon();
  }

  /**
   * This process took (+1) or gave up (-1) a live seat; the changes of one tick go out
   * together. Alone, it sends nothing: a process that comes later learns all at its hello.
   */
  seatChanged(key: string, delta: number): void {
    if (this.closed || this.peers.size === 0) return;
    const n = (this.pendingSeats.get(key) ?? 0) + delta;
    if (n === 0) this.pendingSeats.delete(key);
    else this.pendingSeats.set(key, n);
    this.flushSoon();
  }

  private flushSoon(): void {
    // One announcement at a time: a statement per tick queued behind the one under way would
    // wait its turn on the connection that also carries every other process's notifications,
    // and each would be late by the whole queue.
    if (!this.flushing && !this.announcing) {
      this.flushing = true;
      setImmediate(() => void this.flush());
    }
  }

  /** Says it is still there, and lets go of the processes that have not for too long. */
  private stillHere(): void {
    if (this.closed || this.peers.size === 0) return;
    const now = Date.now();
    for (const [origin, heard] of this.peers) {
      if (now - heard < SILENT_MS) continue;
      this.peers.delete(origin);
      this.log.warn({ origin }, 'another process went silent; its live seats are free');
      this.events.onPeerGone(origin);
    }
    this.send({ o: this.origin, here: true }).catch((err: unknown) =>
      this.log.error({ err }, 'change feed could not say it is still there'),
    );
  }

  /**
   * Everything this process holds, in parts that fit a notification: the first resets what
   * the others knew of it. Changes not yet sent are in it, so they are dropped.
   */
  private sendAllSeats(): Promise<void> {
    this.pendingSeats.clear();
    const messages = this.seatMessages([...this.events.ownSeats()], true);
    return this.sendAll(messages);
  }

  private seatMessages(entries: [string, number][], reset: boolean): string[] {
    return inParts(entries, reset, (part, first) => {
      const message: Message = { o: this.origin, seats: part };
      if (reset && first) message.reset = true;
      return message;
    });
  }

  private checkMessages(checks: SessionCheck[]): string[] {
    const entries = checks.map((c): CheckEntry => [c.tokenHash, c.uid, c.group, c.checkedAt]);
    return inParts(entries, false, (part) => ({ o: this.origin, s: part }));
  }

  /** Tells the other processes that an account was deleted, so its sessions end there. */
  accountDeleted(uid: string): void {
    if (this.closed || this.peers.size === 0) return;
    this.send({ o: this.origin, gone: uid }).catch((err: unknown) =>
      this.log.error({ err }, 'could not announce an account deletion to other processes'),
    );
  }

  /** Tells the other processes that a session ended, so it ends there too at once. */
  sessionEnded(tokenHash: string): void {
    if (this.closed || this.peers.size === 0) return;
    this.send({ o: this.origin, ended: tokenHash }).catch((err: unknown) =>
      this.log.error({ err }, 'could not announce a sign-out to other processes'),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.aliveTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.flush();
    if (this.listener && this.peers.size > 0) {
      await this.send({ o: this.origin, bye: true }).catch(() => undefined);
    }
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...this.config, application_name: this.appName });
    let lost = false;
    const onLost = (err?: Error) => {
      if (lost) return;
      lost = true;
      if (this.listener === client) this.listener = null;
      if (this.closed) return;
      this.log.error({ err }, 'change feed connection lost; listening again soon');
      client.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (msg) => {
      if (msg.channel === this.channel && msg.payload) this.receive(msg.payload);
    });
    try {
      await client.connect();
      await client.query(`listen ${this.channel}`);
    } catch (err) {
      lost = true;
      client.end().catch(() => undefined);
      throw err;
    }
    this.listener = client;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().then(
        () => {
          this.reconnectDelay = RECONNECT_MIN_MS;
          // Listening first, then catching up: a write after this point is announced,
          // one before it is read again.
          void this.greet().catch((err: unknown) =>
            this.log.error({ err }, 'change feed could not greet other processes'),
          );
          this.events.onResumed();
        },
        (err: unknown) => {
          this.log.warn({ err }, 'change feed could not listen yet');
          this.scheduleReconnect();
        },
      );
    }, delay);
    this.reconnectTimer.unref();
  }

  /**
   * Says hello and waits until every other listening process has answered, so none of
   * them sends its writes to nobody once this one serves listeners.
   */
  private async greet(): Promise<void> {
    const client = this.listener;
    if (!client) return;
    const others = await this.onFeed<{ n: number }>(
      client,
      `select count(*)::int as n from pg_stat_activity
        where application_name = $1 and datname = current_database() and pid <> pg_backend_pid()`,
      [this.appName],
    );
    const expected = others.rows[0]?.n ?? 0;
    const answered = new Promise<void>((resolve) => {
      this.helloWaiter = { expected, done: resolve };
    });
    await this.send({ o: this.origin, hello: true });
    if (expected === 0) return;
    if (this.peers.size >= expected) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      answered,
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.log.warn({ expected, answered: this.peers.size }, 'not every process answered');
          resolve();
        }, HELLO_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    this.helloWaiter = null;
  }

  /**
   * On the feed's own connection, which is there anyway: through the pool, an announcement
   * would queue behind every request of a busy process and reach the others late. While that
   * connection is being re-established, the pool sends it.
   */
  private send(message: Message): Promise<void> {
    return this.sendAll([JSON.stringify(message)]);
  }

  /** Several notifications in one statement, in this order: one round trip, however many. */
  private async sendAll(payloads: string[]): Promise<void> {
    const client = this.listener;
    if (client) {
      try {
        await this.onFeed(client, 'select pg_notify($1, p) from unnest($2::text[]) as p', [
          this.channel,
          payloads,
        ]);
        return;
      } catch (err) {
        // The feed's connection broke under it (it is re-established); the pool still works.
        this.log.warn({ err }, 'change feed could not notify on its connection; using the pool');
      }
    }
    for (const payload of payloads) await this.notify(this.channel, payload);
  }

  /** One statement at a time on the feed's connection; each gets its own outcome. */
  private onFeed<R extends pg.QueryResultRow>(
    client: pg.Client,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    const run = this.sending.then(() => client.query<R>(text, values));
    this.sending = run.catch(() => undefined); // the chain only orders; callers see errors
    return run;
  }

  private async flush(): Promise<void> {
    const writes = this.pending;
    this.pending = [];
    const checks = this.pendingChecks;
    this.pendingChecks = [];
    const seats = [...this.pendingSeats];
    this.pendingSeats = new Map();
    this.flushing = false;
    let batch: WriteEntry[] = [];
    let size = 0;
    const messages: string[] = [];
    const send = () => {
      if (batch.length === 0) return;
      const message: Message = { o: this.origin, w: batch };
      batch = [];
      size = 0;
      messages.push(JSON.stringify(message));
    };
    try {
      for (const w of writes) {
        let entry: WriteEntry = [w.collection, w.id, w.keys ?? false];
        if (w.created && w.keys) entry = [w.collection, w.id, w.keys, w.created];
        let length = JSON.stringify(entry).length + 1;
        if (length > MAX_PAYLOAD - 60 && entry.length === 4) {
          // Too big to carry whole: the receivers query, as for any write.
          entry = [w.collection, w.id, w.keys ?? false];
          length = JSON.stringify(entry).length + 1;
        }
        if (length > MAX_PAYLOAD - 60) {
          // Without keys (false) the receivers read the row themselves.
          entry = [w.collection, w.id, false];
          length = JSON.stringify(entry).length + 1;
        }
        if (size + length > MAX_PAYLOAD - 60) send();
        batch.push(entry);
        size += length;
      }
      send();
      if (checks.length > 0) messages.push(...this.checkMessages(checks));
      if (seats.length > 0) messages.push(...this.seatMessages(seats, false));
      if (messages.length > 0) {
        this.announcing = true;
        await this.sendAll(messages);
      }
    } catch (err) {
      this.log.error({ err }, 'could not announce writes to other processes');
    } finally {
      this.announcing = false;
      const more = this.pending.length + this.pendingChecks.length + this.pendingSeats.size;
      if (more > 0) this.flushSoon();
    }
  }

  private receive(payload: string): void {
    // Every process hears its own as well; at a class's pace, parsing them is work for nothing.
    if (payload.startsWith(this.ownStart)) return;
    let parsed: Partial<Record<string, unknown>>;
    try {
      parsed = JSON.parse(payload) as typeof parsed;
    } catch (err) {
      this.log.warn({ err }, 'change feed sent a payload that is not JSON');
      return;
    }
    const from = parsed.o;
    if (typeof from !== 'string' || from === this.origin) return;
    if (parsed.bye === true) {
      this.peers.delete(from);
      this.events.onPeerGone(from);
      return;
    }
    const known = this.peers.has(from);
    this.peers.set(from, Date.now());
    if (this.helloWaiter && this.peers.size >= this.helloWaiter.expected) this.helloWaiter.done();
    if (parsed.hello === true) {
      // A process that says hello again lost its connection and may have missed ours.
      void this.send({ o: this.origin, here: true })
        .then(() => this.sendAllSeats())
        .catch((err: unknown) => this.log.error({ err }, 'change feed could not answer a hello'));
      return;
    }
    if (Array.isArray(parsed.seats)) {
      const seats = (parsed.seats as unknown[]).filter(
        (e): e is [string, number] =>
          Array.isArray(e) && typeof e[0] === 'string' && Number.isInteger(e[1]),
      );
      this.events.onSeats(from, seats, parsed.reset === true);
      return;
    }
    if (typeof parsed.gone === 'string') {
      this.events.onAccountDeleted(parsed.gone);
      return;
    }
    if (typeof parsed.ended === 'string') {
      this.events.onSessionEnded(parsed.ended);
      return;
    }
    if (Array.isArray(parsed.s)) {
      const checks: SessionCheck[] = [];
      for (const e of parsed.s as unknown[]) {
        if (!Array.isArray(e) || typeof e[0] !== 'string' || typeof e[1] !== 'string') continue;
        if ((e[2] !== null && typeof e[2] !== 'string') || typeof e[3] !== 'number') continue;
        checks.push({ tokenHash: e[0], uid: e[1], group: e[2] as string | null, checkedAt: e[3] });
      }
      this.events.onSessionsChecked(checks);
      return;
    }
    if (!Array.isArray(parsed.w)) return;
    if (!known) this.log.debug({ from }, 'change feed learnt of another process');
    for (const entry of parsed.w as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string')
        continue;
      if (!isCollectionName(entry[0])) continue;
      const keys: unknown = entry[2];
      const created: unknown = entry[3];
      this.events.onRemote({
        collection: entry[0],
        id: entry[1],
        keys:
          keys === null || (typeof keys === 'object' && !Array.isArray(keys))
            ? (keys as WriteKeys)
            : undefined,
        created:
          typeof created === 'object' && created !== null && !Array.isArray(created)
            ? (created as WireData)
            : undefined,
      });
    }
  }
}

/**
 * Entries cut into notifications that fit the payload limit, in order. `evenEmpty`: one
 * message also when there are none (a reset that says "nothing held").
 */
function inParts<E>(
  entries: E[],
  evenEmpty: boolean,
  message: (part: E[], first: boolean) => Message,
): string[] {
  const messages: string[] = [];
  let part: E[] = [];
  let size = 0;
  const cut = () => {
    messages.push(JSON.stringify(message(part, messages.length === 0)));
    part = [];
    size = 0;
  };
  for (const entry of entries) {
    const length = JSON.stringify(entry).length + 1;
    if (size + length > MAX_PAYLOAD - 60 && part.length > 0) cut();
    part.push(entry);
    size += length;
  }
  if (part.length > 0 || (evenEmpty && messages.length === 0)) cut();
  return messages;
}
