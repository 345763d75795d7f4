import type { CollectionName } from '@quindo/protocol';
import type { CodeStore } from '../store/CodeStore';
import type { Condition, RawFilter } from '../store/conditions';
import type { DocumentStore, StoredDoc } from '../store/DocumentStore';
import type { WriteEvents } from '../store/WriteEvents';
import { AnswerOperations } from './AnswerOperations';
import type { AttemptLimiter } from './AttemptLimiter';
import { CodeGate } from './CodeGate';
import type { Principal } from './Principal';
import { ProfileOperations } from './ProfileOperations';
import { ReadCore } from './ReadCore';

export interface RulesDeps {
  store: DocumentStore;
  codes: CodeStore;
  codeAttempts: AttemptLimiter;
  /** New accounts per client address. */
  signIns: AttemptLimiter;
  /** Writes in this process clear the caches below at once. */
  events: WriteEvents;
  now?: () => number;
}

/**
 * The named operations a student's app writes through, beside one read core for every
 * collection. Each operation checks its case and only then hands its write to the store.
 */
export class Rules {
  private readonly reads: ReadCore;
  private readonly codeGate: CodeGate;
  readonly answers: AnswerOperations;
  readonly profiles: ProfileOperations;

  constructor(deps: RulesDeps) {
    this.reads = new ReadCore(deps.store, deps.now ?? Date.now);
    this.codeGate = new CodeGate(deps.codes, deps.codeAttempts);
    this.answers = new AnswerOperations(deps.store, this.reads);
    this.profiles = new ProfileOperations(deps.store, this.codeGate, deps.signIns, this.reads.now);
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

  /** See ReadCore.groupRead: the session check shares the group it reads. */
  groupRead(): (uid: string, group: string | null) => void {
    return this.reads.groupRead();
  }

  /** See ReadCore.groupReadElsewhere. */
  groupReadElsewhere(uid: string, group: string | null, readAt: number): void {
    this.reads.groupReadElsewhere(uid, group, readAt);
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

  /** Whether one code passes; the only thing a client may learn about the codes. */
  checkRegistrationCode(address: string, args: unknown): Promise<{ valid: boolean }> {
    return this.codeGate.check(address, args);
  }
}
