import type { CollectionName } from '@quindo/protocol';
import type { CodeStore } from '../store/CodeStore';
import type { Condition, RawFilter } from '../store/conditions';
import type { DocumentStore, StoredDoc, WriteInput } from '../store/DocumentStore';
import { columnsOf } from '../store/documentColumns';
import type { WriteEvents } from '../store/WriteEvents';
import { AdministrationPolicy } from './AdministrationPolicy';
import { AnswerPolicy } from './AnswerPolicy';
import type { AttemptLimiter } from './AttemptLimiter';
import { casePolicy } from './CasePolicy';
import { CodeGate } from './CodeGate';
import type { CollectionPolicy } from './CollectionPolicy';
import type { Principal } from './Principal';
import { ReadCore } from './ReadCore';
import { badInput } from './RuleError';
import { UserPolicy } from './UserPolicy';

export interface RulesDeps {
  store: DocumentStore;
  codes: CodeStore;
  codeAttempts: AttemptLimiter;
  /** Writes in this process clear the caches below at once. */
  events: WriteEvents;
  now?: () => number;
}

/**
 * One policy per collection for writes, beside one read core for all of them. A write is
 * checked by its collection's policy and only then handed to the store.
 */
export class Rules {
  private readonly reads: ReadCore;
  private readonly codeGate: CodeGate;
  private readonly policies: Record<CollectionName, CollectionPolicy>;

  constructor(deps: RulesDeps) {
    this.reads = new ReadCore(deps.store, deps.now ?? Date.now);
    this.codeGate = new CodeGate(deps.codes, deps.codeAttempts);
    this.policies = {
      users: new UserPolicy(deps.store, this.codeGate),
      cases: casePolicy,
      answers: new AnswerPolicy(deps.store, this.reads),
      administration: new AdministrationPolicy(deps.store, this.codeGate),
    };
    deps.events.onDocumentWritten((e) => this.forget(e.collection, e.id));
  }

  /** Drops what the caches hold about a document that was written. */
  forget(collection: CollectionName, id: string): void {
    this.reads.forget(collection, id);
  }

  /** Drops every cached fact (writes may have happened unannounced). */
  forgetAll(): void {
    this.reads.forgetAll();
  }

  groupOf(uid: string): Promise<string | null> {
    return this.reads.groupOf(uid);
  }

  scope(p: Principal, collection: CollectionName): Promise<Condition> {
    return this.reads.scope(p, collection);
  }

  /** The caller's filters (validated) joined with what the caller may read. */
  queryCondition(
    p: Principal,
    collection: CollectionName,
    filters: RawFilter[],
  ): Promise<Condition> {
    return this.reads.queryCondition(p, collection, filters);
  }

  /**
   * A readable document, or null when it does not exist. Documents of others are
   * 403 where the id says whose it is (users, codes) and 404 where it does not.
   */
  get(p: Principal, collection: CollectionName, id: string): Promise<StoredDoc | null> {
    return this.reads.get(p, collection, id);
  }

  query(p: Principal, collection: CollectionName, filters: RawFilter[]): Promise<StoredDoc[]> {
    return this.reads.query(p, collection, filters);
  }

  async set(
    p: Principal,
    collection: CollectionName,
    id: string,
    input: WriteInput,
  ): Promise<StoredDoc> {
    checkKnownFields(collection, id, input);
    return this.policies[collection].set(p, id, input);
  }

  async update(
    p: Principal,
    collection: CollectionName,
    id: string,
    input: WriteInput,
  ): Promise<StoredDoc | null> {
    checkKnownFields(collection, id, input);
    return this.policies[collection].update(p, id, input);
  }

  async add(p: Principal, collection: CollectionName, input: WriteInput): Promise<StoredDoc> {
    checkKnownFields(collection, null, input);
    return this.policies[collection].add(p, input);
  }

  /** Whether one code passes; the only thing a client may learn about the codes. */
  checkRegistrationCode(address: string, args: unknown): Promise<{ valid: boolean }> {
    return this.codeGate.check(address, args);
  }
}

/** Unknown fields are bad input (400) before any rule is asked. */
function checkKnownFields(collection: CollectionName, id: string | null, input: WriteInput): void {
  const stored = columnsOf(collection, id ?? undefined);
  if (!stored) return; // administration documents without a table are refused by their rule
  const unknown = Object.keys(input).filter((k) => !stored.byName.has(k));
  if (unknown.length) throw badInput(`Unknown field ${unknown.join(', ')} in ${collection}`);
}
