import type { CollectionName, DocValue } from '@quindo/protocol';
import { Timestamp } from '@quindo/protocol';
import type { Condition } from '../store/conditions';

/** What the index needs to know of a subscription. */
export interface Indexed {
  collection: CollectionName;
  condition: Condition;
  /** Doc listener: the one document. */
  docId: string | null;
  /** Documents in the last result (query listeners). */
  resultIds: Set<string>;
}

export type IndexKey =
  { kind: 'ids'; ids: string[] } | { kind: 'eq'; field: string; value: string } | { kind: 'scan' };

export function valueKey(value: DocValue | undefined): string | null {
  if (value === undefined || value === null || Array.isArray(value)) return null;
  if (value instanceof Timestamp) return `t:${value.seconds}:${value.nanoseconds}`;
  return `${typeof value}:${String(value)}`;
}

/** Picks an equality the condition always requires, so only writes with that value reach it. */
export function indexKeyOf(condition: Condition): IndexKey {
  const parts: Condition[] = [condition];
  let eq: IndexKey | null = null;
  while (parts.length) {
    const c = parts.shift() as Condition;
    if (c.kind === 'and') parts.push(...c.parts);
    else if (c.kind === 'ids') return { kind: 'ids', ids: c.ids };
    else if (c.kind === 'all' && !eq) {
      const f = c.filters.find((x) => x.op === '==' && x.value !== null && !Array.isArray(x.value));
      const key = f ? valueKey(f.value as DocValue) : null;
      if (f && key) eq = { kind: 'eq', field: f.field.name, value: key };
    }
  }
  return eq ?? { kind: 'scan' };
}

/**
 * Subscriptions by collection, indexed by the document they watch, the documents of
 * their last result, and one required equality, so a write visits only those it can affect.
 */
export class SubscriptionIndex<S extends Indexed> {
  private readonly byDoc = new Map<string, Set<S>>();
  private readonly byEq = new Map<string, Set<S>>();
  private readonly eqFields = new Map<CollectionName, Map<string, number>>();
  private readonly scan = new Map<CollectionName, Set<S>>();
  private readonly keys = new Map<S, { key: IndexKey; members: string[] }>();

  private static docKey(collection: string, id: string): string {
    return `${collection}\u0000${id}`;
  }

  private static eqKey(collection: string, field: string, value: string): string {
    return `${collection}\u0000${field}\u0000${value}`;
  }

  private static addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(value);
  }

  private static removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
    const set = map.get(key);
    if (set && set.delete(value) && set.size === 0) map.delete(key);
  }

  /** (Re-)indexes a subscription after its condition or result changed. */
  put(sub: S): void {
    this.remove(sub);
    const key: IndexKey =
      sub.docId !== null ? { kind: 'ids', ids: [sub.docId] } : indexKeyOf(sub.condition);
    const members = [...sub.resultIds];
    if (key.kind === 'ids') members.push(...key.ids);
    for (const id of members)
      SubscriptionIndex.addTo(this.byDoc, SubscriptionIndex.docKey(sub.collection, id), sub);
    if (key.kind === 'eq') {
      SubscriptionIndex.addTo(
        this.byEq,
        SubscriptionIndex.eqKey(sub.collection, key.field, key.value),
        sub,
      );
      let fields = this.eqFields.get(sub.collection);
      if (!fields) this.eqFields.set(sub.collection, (fields = new Map()));
      fields.set(key.field, (fields.get(key.field) ?? 0) + 1);
    } else if (key.kind === 'scan') {
      SubscriptionIndex.addTo(this.scan, sub.collection, sub);
    }
    this.keys.set(sub, { key, members });
  }

  remove(sub: S): void {
    const entry = this.keys.get(sub);
    if (!entry) return;
    this.keys.delete(sub);
    for (const id of entry.members) {
      SubscriptionIndex.removeFrom(this.byDoc, SubscriptionIndex.docKey(sub.collection, id), sub);
    }
    const { key } = entry;
    if (key.kind === 'eq') {
      SubscriptionIndex.removeFrom(
        this.byEq,
        SubscriptionIndex.eqKey(sub.collection, key.field, key.value),
        sub,
      );
      const fields = this.eqFields.get(sub.collection);
      const n = (fields?.get(key.field) ?? 1) - 1;
      if (n <= 0) fields?.delete(key.field);
      else fields?.set(key.field, n);
    } else if (key.kind === 'scan') {
      SubscriptionIndex.removeFrom(this.scan, sub.collection, sub);
    }
  }

  /**
   * Subscriptions a write of this document may affect: those holding or watching it,
   * and those whose indexed equality the new version meets (or that scan).
   * `holding` are certain to be affected; `maybe` still need their condition checked.
   */
  candidates(
    collection: CollectionName,
    id: string,
    after: Record<string, DocValue> | null,
  ): { holding: Set<S>; maybe: Set<S> } {
    const holding = new Set(this.byDoc.get(SubscriptionIndex.docKey(collection, id)) ?? []);
    const maybe = new Set<S>();
    if (after) {
      for (const s of this.scan.get(collection) ?? []) maybe.add(s);
      for (const field of this.eqFields.get(collection)?.keys() ?? []) {
        const key = valueKey(after[field]);
        if (key === null) continue;
        for (const s of this.byEq.get(SubscriptionIndex.eqKey(collection, field, key)) ?? [])
          maybe.add(s);
      }
    }
    for (const s of holding) maybe.delete(s);
    return { holding, maybe };
  }

  /**
   * The same for a write known by its id and its fields' keys (null: deleted), without its
   * row: every subscription whose index entry the keys meet is a candidate, for its query to
   * decide. Null when a key was too long to carry or a listener scans the collection, so the
   * row must be read.
   */
  candidatesByKeys(
    collection: CollectionName,
    id: string,
    keys: Record<string, string | null> | null,
  ): { holding: Set<S>; maybe: Set<S> } | null {
    const holding = new Set(this.byDoc.get(SubscriptionIndex.docKey(collection, id)) ?? []);
    const maybe = new Set<S>();
    if (keys) {
      // A listener that no key selects would refresh on every write: the row decides for it.
      if ((this.scan.get(collection)?.size ?? 0) > 0) return null;
      for (const field of this.eqFields.get(collection)?.keys() ?? []) {
        const key = keys[field];
        if (key === undefined) continue;
        if (key === null) return null;
        for (const s of this.byEq.get(SubscriptionIndex.eqKey(collection, field, key)) ?? [])
          maybe.add(s);
      }
    }
    for (const s of holding) maybe.delete(s);
    return { holding, maybe };
  }

  /**
   * Whether a write known only by its id and its fields' keys (valueKey; null: not
   * known) can affect any subscription, so that a document written elsewhere is read
   * only when it can. keys null: the document was deleted; undefined: nothing known.
   */
  mayAffect(
    collection: CollectionName,
    id: string,
    keys: Record<string, string | null> | null | undefined,
  ): boolean {
    if (this.byDoc.has(SubscriptionIndex.docKey(collection, id))) return true;
    if (keys === null) return false;
    const fields = this.eqFields.get(collection);
    if (keys === undefined) return (this.scan.get(collection)?.size ?? 0) > 0 || !!fields?.size;
    if (this.scan.has(collection)) return true;
    for (const field of fields?.keys() ?? []) {
      const key = keys[field];
      if (key === undefined) continue;
      if (key === null || this.byEq.has(SubscriptionIndex.eqKey(collection, field, key))) {
        return true;
      }
    }
    return false;
  }

  get size(): number {
    return this.keys.size;
  }
}
