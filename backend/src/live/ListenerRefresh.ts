import { decodeData, type CollectionName, type DocData, type WireData } from '@quindo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { codedError } from '../codedError';
import type { Principal } from '../rules/Principal';
import type { Rules } from '../rules/Rules';
import { conditionMatches, type Condition } from '../store/conditions';
import type { DocumentStore } from '../store/DocumentStore';
import type { DocumentWrittenEvent, WriteEvents } from '../store/WriteEvents';
import { listenerFailed, OPEN, send, type Connection, type Subscription } from './Connection';
import { encodeDocument, missingDocument } from './encodeDocument';
import { SubscriptionIndex } from './SubscriptionIndex';

/** Listener groups refreshed at the same time; the rest wait their turn. */
const REFRESH_CONCURRENCY = 4;
/** Messages sent before the hub lets other work in. */
const SEND_SLICE = 50;

export interface ListenerRefreshDeps {
  rules: Rules;
  store: DocumentStore;
  events: WriteEvents;
  log: FastifyBaseLogger;
}

/** What the refresh needs to know of the hub's sockets. */
export interface ListenerSockets {
  all(): Iterable<Connection>;
  /** The open signed-in sockets of a user. */
  ofUser(uid: string): ReadonlySet<Connection>;
  /** Ends a listener whose refresh failed; its client has been told. */
  end(s: Subscription): void;
}

/**
 * Keeps each live listener's result current: a committed write, here or in another process,
 * finds the listeners it can affect through SubscriptionIndex, and listeners that watch the
 * same thing share one query.
 */
export class ListenerRefresh {
  private readonly index = new SubscriptionIndex<Subscription>();
  private readonly unsubscribeWrites: () => void;
  /** Listener groups waiting for a refresh, by key; refreshed in arrival order. */
  private readonly pending = new Map<string, Set<Subscription>>();
  private readonly inFlight = new Set<string>();
  private workers = 0;

  constructor(
    private readonly deps: ListenerRefreshDeps,
    private readonly sockets: ListenerSockets,
  ) {
    this.unsubscribeWrites = deps.events.onDocumentWritten((e) => this.onWrite(e));
  }

  get size(): number {
    return this.index.size;
  }

  close(): void {
    this.unsubscribeWrites();
  }

  /** A new listener is watched from now on and gets its first result. */
  async start(s: Subscription): Promise<void> {
    this.index.put(s);
    await this.refresh(s);
  }

  /** A closed listener is no longer watched. */
  remove(s: Subscription): void {
    this.index.remove(s);
  }

  async conditionFor(s: Subscription, principal: Principal): Promise<Condition> {
    if (s.docId !== null) return this.deps.rules.scope(principal, s.collection);
    return this.deps.rules.queryCondition(principal, s.collection, s.filters);
  }

  /** Queues a listener for a refresh; listeners with one key share the next query. */
  private schedule(s: Subscription): void {
    if (s.closed) return;
    let group = this.pending.get(s.key);
    if (!group) this.pending.set(s.key, (group = new Set()));
    group.add(s);
    while (this.workers < REFRESH_CONCURRENCY && this.workers < this.pending.size) {
      this.workers++;
      setImmediate(() => void this.work());
    }
  }

  /** Refreshes waiting groups one at a time, yielding between them so requests get through. */
  private async work(): Promise<void> {
    try {
      for (;;) {
        const key = [...this.pending.keys()].find((k) => !this.inFlight.has(k));
        if (key === undefined) return;
        const group = [...(this.pending.get(key) ?? [])];
        this.pending.delete(key);
        this.inFlight.add(key);
        try {
          await this.refreshGroup(group);
        } finally {
          this.inFlight.delete(key);
        }
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    } finally {
      this.workers--;
      if (this.pending.size > 0 && this.workers === 0) {
        this.workers++;
        setImmediate(() => void this.work());
      }
    }
  }

  /** One query for listeners that watch the same thing; each gets what differs for it. */
  private async refreshGroup(group: Subscription[]): Promise<void> {
    const subs = group.filter((s) => {
      if (s.closed) return false;
      // Its first result is still on the way: it refreshes again once that has been sent.
      if (s.running) s.dirty = true;
      return !s.running;
    });
    const lead = subs[0];
    if (!lead) return;
    try {
      const payloads = await this.groupPayloads(lead, subs);
      for (let i = 0; i < payloads.length; i++) {
        const [s, payload] = payloads[i];
        this.sendChanged(s, payload);
        if ((i + 1) % SEND_SLICE === 0) await new Promise<void>((r) => setImmediate(r));
      }
    } catch (err) {
      this.deps.log.error({ err }, 'live refresh failed');
      for (const s of subs) this.failListener(s, err);
    }
  }

  /** The group's result, read once and written into each listener's message. */
  private async groupPayloads(
    lead: Subscription,
    subs: Subscription[],
  ): Promise<[Subscription, string][]> {
    // What a case listener may see grows with the clock (notification times).
    const principal = lead.conn.principal;
    if (lead.collection === 'cases' && principal) {
      const condition = await this.conditionFor(lead, principal);
      for (const s of subs) s.condition = condition;
    }
    if (lead.docId !== null) {
      const doc = await this.deps.store.get(lead.collection, lead.docId);
      const visible = doc && conditionMatches(lead.condition, doc.id, doc.data);
      const body = JSON.stringify(visible ? encodeDocument(doc) : missingDocument(lead.docId));
      return subs.map((s) => [s, `{"type":"docSnapshot","sub":${s.sub},"doc":${body}}`]);
    }
    const docs = await this.deps.store.query(lead.collection, lead.condition);
    const ids = new Set(docs.map((d) => d.id));
    const body = JSON.stringify(docs.map(encodeDocument));
    return subs.map((s) => {
      this.holdResult(s, ids);
      return [s, `{"type":"snapshot","sub":${s.sub},"docs":${body}}`];
    });
  }

  /** Keeps which documents a query listener holds; the index follows when they change. */
  private holdResult(s: Subscription, ids: Set<string>): void {
    const changedMembers =
      ids.size !== s.resultIds.size || [...ids].some((id) => !s.resultIds.has(id));
    s.resultIds = ids;
    if (changedMembers && !s.closed) this.index.put(s);
  }

  /** Sends the listener its result unless it has had this very one already. */
  private sendChanged(s: Subscription, payload: string): void {
    if (payload === s.lastPayload || s.closed) return;
    s.lastPayload = payload;
    if (s.conn.socket.readyState === OPEN) s.conn.socket.send(payload);
  }

  /** A refresh failed: the listener ends with an error that tells the client whether to retry. */
  private failListener(s: Subscription, err: unknown): void {
    const known = codedError(err);
    const error = known?.code === 'unavailable' ? known : listenerFailed;
    send(s.conn, { type: 'subscriptionError', sub: s.sub, error });
    this.sockets.end(s);
  }

  /** Sends the current result when it differs from the last one sent. */
  private async refresh(s: Subscription): Promise<void> {
    if (s.running) {
      s.dirty = true;
      return;
    }
    s.running = true;
    try {
      do {
        s.dirty = false;
        if (s.closed) return;
        const [[, payload]] = await this.groupPayloads(s, [s]);
        this.sendChanged(s, payload);
      } while (s.dirty);
    } catch (err) {
      this.deps.log.error({ err }, 'live refresh failed');
      this.failListener(s, err);
    } finally {
      s.running = false;
    }
  }

  private onWrite(e: DocumentWrittenEvent): void {
    // A profile's group decides which cases its owner sees.
    const regroup = e.collection === 'users' && e.before?.groupID !== e.after?.groupID;
    this.affect(e.collection, e.id, e.after, regroup, e.before === null);
  }

  /**
   * A new document is all a listener's result can now hold when that result was empty, the
   * document matches and nothing else about the listener is being read: its snapshot is the
   * written row, sent at once instead of after a query's turn through the pool. Case listeners
   * are not, since what they may see moves with the clock.
   */
  private answeredFromRow(s: Subscription, id: string, after: DocData): boolean {
    if (s.docId !== null || s.closed) return false;
    if (s.collection === 'cases' || s.collection === 'administration') return false;
    if (s.lastPayload === null || s.resultIds.size > 0 || s.running) return false;
    if (this.pending.has(s.key) || this.inFlight.has(s.key)) return false;
    const body = JSON.stringify([encodeDocument({ id, data: after })]);
    this.holdResult(s, new Set([id]));
    this.sendChanged(s, `{"type":"snapshot","sub":${s.sub},"docs":${body}}`);
    return true;
  }

  /**
   * Another backend process wrote this document: refresh what it can affect here. The row
   * is read only when the keys cannot tell (keys: its fields' index keys, null when
   * deleted, undefined when not known) or its owner's case listeners must be re-scoped.
   */
  async remoteWrite(
    collection: CollectionName,
    id: string,
    keys?: Record<string, string | null> | null,
    created?: WireData,
  ): Promise<void> {
    const regroups = collection === 'users' && this.sockets.ofUser(id).size > 0;
    if (!regroups && !this.index.mayAffect(collection, id, keys)) return;
    // The keys say which listeners can be affected; their queries decide, so the row need not
    // be read first (a turn through the pool that a busy process makes every receipt wait for).
    const known =
      regroups || keys === undefined ? null : this.index.candidatesByKeys(collection, id, keys);
    if (known) {
      for (const s of known.holding) this.schedule(s);
      const after = created && this.decodeCreated(created);
      for (const s of known.maybe) {
        if (after && conditionMatches(s.condition, id, after) && this.answeredFromRow(s, id, after))
          continue;
        this.schedule(s);
      }
      return;
    }
    const doc = await this.deps.store.get(collection, id);
    this.affect(collection, id, doc?.data ?? null, collection === 'users');
  }

  /** A document another process sent whole; one it cannot read is queried instead. */
  private decodeCreated(created: WireData): DocData | null {
    try {
      return decodeData(created);
    } catch (err) {
      this.deps.log.warn({ err }, 'another process sent a document that cannot be read');
      return null;
    }
  }

  /** Every listener reads its result again (after writes may have gone unannounced). */
  refreshAll(): void {
    for (const conn of this.sockets.all()) {
      for (const s of conn.subs.values()) {
        const principal = conn.principal;
        if (s.collection === 'cases' && principal)
          this.rescope(s, principal, () => this.refresh(s));
        else void this.refresh(s);
      }
    }
  }

  /** Reads which cases the listener may see again, then goes on with it. */
  private rescope(s: Subscription, principal: Principal, then: () => unknown): void {
    void this.conditionFor(s, principal)
      .then((condition) => {
        if (s.closed) return;
        s.condition = condition;
        this.index.put(s);
        return then();
      })
      .catch((err: unknown) => this.deps.log.error({ err }, 'live re-scope failed'));
  }

  private affect(
    collection: CollectionName,
    id: string,
    after: DocumentWrittenEvent['after'],
    regroup: boolean,
    created = false,
  ): void {
    const { holding, maybe } = this.index.candidates(collection, id, after);
    for (const s of holding) this.schedule(s);
    for (const s of maybe) {
      if (!after || !conditionMatches(s.condition, id, after)) continue;
      if (!(created && this.answeredFromRow(s, id, after))) this.schedule(s);
    }
    if (!regroup) return;
    for (const conn of this.sockets.ofUser(id)) {
      const principal = conn.principal;
      if (!principal) continue;
      for (const s of conn.subs.values()) {
        if (s.collection === 'cases') this.rescope(s, principal, () => this.schedule(s));
      }
    }
  }
}
