import {
  answerWindow,
  ONBOARDING_CASE,
  ONBOARDING_CASE_ID,
  type CaseDoc,
  type CollectionName,
} from '@quindo/protocol';
import { conditionMatches, type Condition, type RawFilter } from '../store/conditions';
import type { DocumentStore, StoredDoc } from '../store/DocumentStore';
import type { Principal } from './Principal';
import { CLOCK_MARGIN_MS, RecentKeys } from '../store/RecentKeys';
import { sharedRead } from '../store/sharedRead';
import { readScope } from './readScope';
import { denied, notFound } from './RuleError';

/**
 * Groups and case facts are read on every answer; they are kept this long. Writes
 * through this process clear them at once; another process's writes (the organisers'
 * command line) show within this time.
 */
const CACHE_MS = 2_000;
const CACHE_MAX = 20_000;

/** The case an answer refers to, as the rules see it. */
export interface CaseFacts {
  solutions: string[];
  availablePoints: number;
  individualFeedback: boolean | undefined;
  elaboration: string | undefined;
  /** Unix seconds from notification to due date plus the late allowance; null: no window. */
  window: { from: number; to: number } | null;
}

/**
 * What a principal may read, shared by every collection: reads go through readScope (the
 * same condition for get, query and live), and the write policies read cases through here.
 */
export class ReadCore {
  private readonly groups = new Map<string, { group: string | null; until: number }>();
  private readonly cases = new Map<string, { facts: CaseFacts | null; until: number }>();
  /** Group reads under way: the parallel requests of one app start share one read. */
  private readonly readingGroups = new Map<string, Promise<string | null>>();
  /** Counts forgotten profiles, so a read that began before cannot cache an old group. */
  private groupWrites = 0;
  /** Profiles written lately, by when: a group another process read may predate the write. */
  private readonly recentProfileWrites = new RecentKeys(CACHE_MS);
  private forgotAllAt = -Infinity;
  /** The organisers' notices (update, survey), which every app start reads, kept as cases are. */
  private readonly notices = new Map<string, { doc: StoredDoc | null; until: number }>();
  private readonly readingNotices = new Map<string, Promise<StoredDoc | null>>();
  private noticeWrites = 0;

  constructor(
    private readonly store: DocumentStore,
    readonly now: () => number,
  ) {}

  /** Drops what the caches hold about a document that was written. */
  forget(collection: CollectionName, id: string): void {
    if (collection === 'users') {
      this.groupWrites++;
      this.groups.delete(id);
      this.readingGroups.delete(id);
      this.recentProfileWrites.note(id, this.now());
    } else if (collection === 'cases') this.cases.clear();
    else if (collection === 'administration') this.forgetNotices();
  }

  private forgetNotices(): void {
    this.noticeWrites++;
    this.notices.clear();
    this.readingNotices.clear();
  }

  /** Drops every cached fact (writes may have happened unannounced). */
  forgetAll(): void {
    this.forgotAllAt = this.now();
    this.groupWrites++;
    this.groups.clear();
    this.readingGroups.clear();
    this.cases.clear();
    this.forgetNotices();
  }

  /** An administration document; parallel reads of one share a statement. */
  private notice(id: string): Promise<StoredDoc | null> {
    const hit = this.notices.get(id);
    if (hit && hit.until > this.now()) return Promise.resolve(hit.doc);
    return sharedRead(this.readingNotices, id, () => this.readNotice(id));
  }

  private async readNotice(id: string): Promise<StoredDoc | null> {
    const writes = this.noticeWrites;
    const doc = await this.store.get('administration', id);
    if (writes !== this.noticeWrites) return doc;
    // Any id can be asked for: the few real ones stay, a flood of others is let go.
    if (this.notices.size >= 16) this.notices.clear();
    this.notices.set(id, { doc, until: this.now() + CACHE_MS });
    return doc;
  }

  async groupOf(uid: string): Promise<string | null> {
    const hit = this.groups.get(uid);
    if (hit && hit.until > this.now()) return hit.group;
    return sharedRead(this.readingGroups, uid, () => this.readGroup(uid));
  }

  private async readGroup(uid: string): Promise<string | null> {
    const found = this.groupRead();
    const user = await this.store.get('users', uid);
    const group = groupValue(user?.data.groupID);
    found(uid, group);
    return group;
  }

  /**
   * For a read of a profile's group that begins now (here, or within the session check):
   * keeps what it finds, unless a profile was written in between.
   */
  groupRead(): (uid: string, group: string | null) => void {
    const writes = this.groupWrites;
    return (uid, group) => {
      if (writes === this.groupWrites) this.keepGroup(uid, group, this.now() + CACHE_MS);
    };
  }

  /**
   * A profile's group as another process read it at `readAt` (within its session check): kept
   * until CACHE_MS after that read, unless the profile was written since, as far as this
   * process knows.
   */
  groupReadElsewhere(uid: string, group: string | null, readAt: number): void {
    const now = this.now();
    const until = Math.min(readAt, now) + CACHE_MS;
    if (until <= now || readAt < this.forgotAllAt + CLOCK_MARGIN_MS) return;
    if (this.recentProfileWrites.changedAfter(uid, readAt, now)) return;
    const known = this.groups.get(uid);
    if (!known || known.until < until) this.keepGroup(uid, group, until);
  }

  private keepGroup(uid: string, group: string | null, until: number): void {
    if (this.groups.size >= CACHE_MAX) this.groups.clear();
    this.groups.set(uid, { group, until });
  }

  async scope(p: Principal, collection: CollectionName): Promise<Condition> {
    return readScope(
      p,
      collection,
      collection === 'cases' ? await this.groupOf(p.uid) : null,
      this.now(),
    );
  }

  /** The caller's filters (validated) joined with what the caller may read. */
  async queryCondition(
    p: Principal,
    collection: CollectionName,
    filters: RawFilter[],
  ): Promise<Condition> {
    const own = this.store.condition(collection, filters);
    return { kind: 'and', parts: [own, await this.scope(p, collection)] };
  }

  /**
   * A readable document, or null when it does not exist. Documents of others are
   * 403 where the id says whose it is (users, codes) and 404 where it does not.
   */
  async get(p: Principal, collection: CollectionName, id: string): Promise<StoredDoc | null> {
    if (collection === 'users' && id !== p.uid) throw denied('Only your own profile is readable');
    if (collection === 'administration' && id === 'codes') {
      throw denied('The registration codes are not readable');
    }
    // A student's own profile carries the group the next requests need (the app reads it
    // first on Home): kept as a read of the group would keep it.
    const found = collection === 'users' ? this.groupRead() : null;
    const doc =
      collection === 'administration'
        ? await this.notice(id)
        : await this.store.get(collection, id);
    if (found && doc) found(id, groupValue(doc.data.groupID));
    if (!doc) {
      if (collection === 'cases' || collection === 'answers') throw notFound();
      return null;
    }
    if (!conditionMatches(await this.scope(p, collection), doc.id, doc.data)) throw notFound();
    return doc;
  }

  async query(
    p: Principal,
    collection: CollectionName,
    filters: RawFilter[],
  ): Promise<StoredDoc[]> {
    return this.store.query(collection, await this.queryCondition(p, collection, filters));
  }

  /** The case the principal may answer under this caseID, or null when none is open to them. */
  async caseFacts(p: Principal, caseID: string): Promise<CaseFacts | null> {
    return this.caseFactsIn(p, await this.groupOf(p.uid), caseID);
  }

  /** As caseFacts, for the principal taken to be in `group` (null: in none). */
  async caseFactsIn(p: Principal, group: string | null, caseID: string): Promise<CaseFacts | null> {
    const key = `${group ?? ''}\u0000${caseID}`;
    const hit = this.cases.get(key);
    if (hit && hit.until > this.now()) return hit.facts;
    const facts = await this.loadCaseFacts(p, group, caseID);
    if (this.cases.size >= CACHE_MAX) this.cases.clear();
    this.cases.set(key, { facts, until: this.now() + CACHE_MS });
    return facts;
  }

  /**
   * The group this process last knew a student by (read here, or announced with another
   * process's session check) once it is older than groups are kept. Null when none is known,
   * when the one known is still fresh, or when a write of the profile was heard of since.
   * Not to be trusted on its own: a write that relies on it checks it as it writes.
   */
  lapsedGroup(uid: string): string | null {
    const known = this.groups.get(uid);
    return known && known.until <= this.now() ? known.group : null;
  }

  private async loadCaseFacts(
    p: Principal,
    group: string | null,
    caseID: string,
  ): Promise<CaseFacts | null> {
    const byId = this.store.condition('cases', [{ field: 'caseID', op: '==', value: caseID }]);
    const scope = readScope(p, 'cases', group, this.now());
    const [found] = await this.store.query('cases', { kind: 'and', parts: [byId, scope] });
    if (found) {
      const doc = found.data as unknown as CaseDoc;
      return {
        solutions: doc.solutions,
        availablePoints: doc.availablePoints,
        individualFeedback: doc.individualFeedback,
        elaboration: doc.elaboration,
        // The app fixes the onboarding case's dates on the device when it first shows it.
        window:
          caseID === ONBOARDING_CASE_ID
            ? null
            : answerWindow(doc.dateOfNotification.seconds, doc.dueDate.seconds),
      };
    }
    if (caseID === ONBOARDING_CASE_ID) {
      return {
        solutions: ONBOARDING_CASE.solutions,
        availablePoints: ONBOARDING_CASE.availablePoints,
        individualFeedback: ONBOARDING_CASE.individualFeedback,
        elaboration: ONBOARDING_CASE.elaboration,
        window: null,
      };
    }
    return null;
  }
}

/** A profile's group field as the rules use it: null when there is none. */
function groupValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
