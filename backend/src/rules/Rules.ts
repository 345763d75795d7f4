import {
  isFieldValue,
  TermCatalog,
  Timestamp,
  ONBOARDING_CASE,
  ONBOARDING_CASE_ID,
  scoreAnswer,
  type CollectionName,
  type DocData,
} from '@quindo/protocol';
import type { CodeStore } from '../store/CodeStore';
import { conditionMatches, type Condition, type RawFilter } from '../store/conditions';
import type { DocumentStore, StoredDoc, WriteInput } from '../store/DocumentStore';
import { StoreError } from '../store/StoreError';
import { columnsOf } from '../store/documentColumns';
import type { Actor, WriteEvents } from '../store/WriteEvents';
import type { AttemptLimiter, Reservation } from './AttemptLimiter';
import {
  isServerTimestamp,
  isTimestamp,
  isWholeInRange,
  noTransforms,
  requireExactFields,
  sameKeys,
  text,
} from './fieldChecks';
import type { Principal } from './Principal';
import { elaborationApplies } from './elaborationApplies';
import { readScope } from './readScope';
import { badInput, denied, notFound, RuleError } from './RuleError';

export const REGISTRATION_FIELDS = [
  'name',
  'code',
  'pushToken',
  'uid',
  'registeredAt',
  'answerPoints',
  'elaborationPoints',
  'deviceType',
] as const;

export const NEW_ANSWER_FIELDS = [
  'userID',
  'caseID',
  'answer',
  'handInTimestamp',
  'opened',
  'points',
  'elaborationAnswer',
  'elaborationPoints',
  'elaborationReason',
  'confidence',
] as const;

const ELABORATION_FIELDS = ['elaborationAnswer', 'elaborationAnswerTimestamp', 'elaborationStatus'];
const RETRY_FIELDS = ['elaborationPoints', 'elaborationReason', 'elaborationStatus', 'retry'];

const CODE_REFUSED = 'Registration code not accepted';
/** A case may still be answered this long after its due date. */
export const LATE_ANSWER_SECONDS = 2 * 60 * 60;
/** The result screen offers a fresh rating once a pending one has waited this long. */
export const RETRY_AFTER_SECONDS = 300;
const TERM_TITLES = new Set(TermCatalog.map((t) => t.title));
const TOO_MANY_ATTEMPTS =
  'Too many wrong registration codes from this address; wait a few minutes and try again';

export interface RulesDeps {
  store: DocumentStore;
  codes: CodeStore;
  codeAttempts: AttemptLimiter;
  /** Writes in this process clear the caches below at once. */
  events: WriteEvents;
  now?: () => number;
}

/**
 * Groups and case facts are read on every answer; they are kept this long. Writes
 * through this process clear them at once; another process's writes (the organisers'
 * command line) show within this time.
 */
const CACHE_MS = 2_000;
const CACHE_MAX = 20_000;

/** The case an answer refers to, as the rules see it. */
interface CaseFacts {
  solutions: string[];
  availablePoints: number;
  individualFeedback: boolean | undefined;
  elaboration: string | undefined;
  /** Unix seconds from notification to due date plus the late allowance; null: no window. */
  window: { from: number; to: number } | null;
}

/**
 * One policy per collection. Reads go through readScope (the same condition for get,
 * query and live); writes are checked here and only then handed to the store.
 */
export class Rules {
  private readonly groups = new Map<string, { group: string | null; until: number }>();
  private readonly cases = new Map<string, { facts: CaseFacts | null; until: number }>();
  private readonly now: () => number;

  constructor(private readonly deps: RulesDeps) {
    this.now = deps.now ?? Date.now;
    deps.events.onDocumentWritten((e) => this.forget(e.collection, e.id));
  }

  /** Drops what the caches hold about a document that was written. */
  forget(collection: CollectionName, id: string): void {
    if (collection === 'users') this.groups.delete(id);
    else if (collection === 'cases') this.cases.clear();
  }

  /** Drops every cached fact (writes may have happened unannounced). */
  forgetAll(): void {
    this.groups.clear();
    this.cases.clear();
  }

  private actor(p: Principal): Actor {
    return { kind: 'user', uid: p.uid };
  }

  async groupOf(uid: string): Promise<string | null> {
    const hit = this.groups.get(uid);
    if (hit && hit.until > this.now()) return hit.group;
    const user = await this.deps.store.get('users', uid);
    const value = user?.data.groupID;
    const group = typeof value === 'string' && value !== '' ? value : null;
    if (this.groups.size >= CACHE_MAX) this.groups.clear();
    this.groups.set(uid, { group, until: this.now() + CACHE_MS });
    return group;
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
    const own = this.deps.store.condition(collection, filters);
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
    const doc = await this.deps.store.get(collection, id);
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
    return this.deps.store.query(collection, await this.queryCondition(p, collection, filters));
  }

  /** Unknown fields are bad input (400) before any rule is asked. */
  private checkKnownFields(collection: CollectionName, id: string | null, input: WriteInput): void {
    const stored = columnsOf(collection, id ?? undefined);
    if (!stored) return; // administration documents without a table are refused by their rule
    const unknown = Object.keys(input).filter((k) => !stored.byName.has(k));
    if (unknown.length) throw badInput(`Unknown field ${unknown.join(', ')} in ${collection}`);
  }

  async set(
    p: Principal,
    collection: CollectionName,
    id: string,
    input: WriteInput,
  ): Promise<StoredDoc> {
    this.checkKnownFields(collection, id, input);
    switch (collection) {
      case 'users':
        return this.register(p, id, input);
      case 'cases':
        throw denied('Cases are maintained by the organisers');
      case 'answers':
        throw denied('Answers are created with add and changed with update');
      case 'administration':
        throw denied('The administration documents are maintained by the organisers');
    }
  }

  async update(
    p: Principal,
    collection: CollectionName,
    id: string,
    input: WriteInput,
  ): Promise<StoredDoc | null> {
    this.checkKnownFields(collection, id, input);
    switch (collection) {
      case 'users':
        return this.updateUser(p, id, input);
      case 'cases':
        throw denied('Cases are maintained by the organisers');
      case 'answers':
        return this.updateAnswer(p, id, input);
      case 'administration':
        if (id === 'codes') {
          await this.consumeCode(p, input);
          return null;
        }
        throw denied('The administration documents are maintained by the organisers');
    }
  }

  async add(p: Principal, collection: CollectionName, input: WriteInput): Promise<StoredDoc> {
    this.checkKnownFields(collection, null, input);
    if (collection !== 'answers') throw denied(`Clients cannot add documents to ${collection}`);
    return this.addAnswer(p, input);
  }

  /** Whether one code passes; the only thing a client may learn about the codes. */
  async checkRegistrationCode(address: string, args: unknown): Promise<{ valid: boolean }> {
    const code = (args as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || code.length === 0 || code.length > 64) {
      throw badInput('checkRegistrationCode needs { code: text of 1 to 64 characters }');
    }
    const attempt = await this.reserveCodeAttempt(address);
    const valid = await this.deps.codes.isAvailable(code);
    if (valid) await this.deps.codeAttempts.giveBack(attempt);
    return { valid };
  }

  // ---- users ----

  private async register(p: Principal, id: string, input: WriteInput): Promise<StoredDoc> {
    if (id !== p.uid) throw denied('Only your own profile can be written');
    if ('groupID' in input) throw denied('groupID is set by the backend');
    requireExactFields(input, REGISTRATION_FIELDS, 'A profile');
    noTransforms(input, ['registeredAt']);
    text(input, 'name', 200);
    const code = text(input, 'code', 64);
    text(input, 'pushToken', 4096);
    text(input, 'deviceType', 50);
    if (text(input, 'uid', 200) !== p.uid) throw denied('uid must be your account id');
    if (!isServerTimestamp(input.registeredAt))
      throw denied('registeredAt must be the server time');
    if (input.answerPoints !== 0 || input.elaborationPoints !== 0) {
      throw denied('answerPoints and elaborationPoints start at 0');
    }
    const attempt = await this.reserveCodeAttempt(p.address);
    const row = await this.deps.codes.find(code);
    if (!row || (row.usedBy !== null && row.usedBy !== p.uid)) throw denied(CODE_REFUSED);
    await this.deps.codeAttempts.giveBack(attempt);
    const existing = await this.deps.store.get('users', p.uid);
    const existingGroup = existing?.data.groupID;
    const groupID =
      typeof existingGroup === 'string'
        ? existingGroup
        : await this.deps.codes.groupOfAccount(p.uid);
    return this.deps.store.set(
      'users',
      p.uid,
      groupID ? { ...input, groupID } : input,
      this.actor(p),
    );
  }

  private async updateUser(p: Principal, id: string, input: WriteInput): Promise<StoredDoc> {
    if (id !== p.uid) throw denied('Only your own profile can be written');
    requireExactFields(input, ['loggedOutAt'], 'A profile update');
    noTransforms(input);
    const at = text(input, 'loggedOutAt', 40);
    if (Number.isNaN(Date.parse(at))) throw badInput('loggedOutAt must be an ISO date and time');
    const result = await this.deps.store.update('users', id, input, this.actor(p));
    if (!result) throw notFound();
    return result;
  }

  // ---- registration codes ----

  /** Counts a code attempt before any code is looked up; a right code gives it back. */
  private async reserveCodeAttempt(address: string): Promise<Reservation> {
    const attempt = await this.deps.codeAttempts.reserve(address);
    if (!attempt) throw new RuleError(429, TOO_MANY_ATTEMPTS);
    return attempt;
  }

  private async consumeCode(p: Principal, input: WriteInput): Promise<void> {
    const used = input.used;
    if (
      Object.keys(input).length !== 1 ||
      !isFieldValue(used) ||
      used.kind !== 'arrayUnion' ||
      used.values.length !== 1 ||
      typeof used.values[0] !== 'string'
    ) {
      throw denied('The codes document only takes an array union of one code into used');
    }
    const attempt = await this.reserveCodeAttempt(p.address);
    const result = await this.deps.codes.consume(used.values[0], p.uid);
    if (result.outcome === 'refused') throw denied(CODE_REFUSED);
    await this.deps.codeAttempts.giveBack(attempt);
    // The profile usually exists by now (registration writes it first); give it its group.
    await this.deps.store
      .update(
        'users',
        p.uid,
        { groupID: result.groupId },
        { kind: 'system', name: 'registration' },
        { expect: (before) => before.groupID === undefined },
      )
      .catch((err: unknown) => {
        if (!(err instanceof Error && 'status' in err && err.status === 404)) throw err;
      });
  }

  // ---- answers ----

  private async caseFacts(p: Principal, caseID: string): Promise<CaseFacts | null> {
    const key = `${(await this.groupOf(p.uid)) ?? ''}\u0000${caseID}`;
    const hit = this.cases.get(key);
    if (hit && hit.until > this.now()) return hit.facts;
    const facts = await this.loadCaseFacts(p, caseID);
    if (this.cases.size >= CACHE_MAX) this.cases.clear();
    this.cases.set(key, { facts, until: this.now() + CACHE_MS });
    return facts;
  }

  private async loadCaseFacts(p: Principal, caseID: string): Promise<CaseFacts | null> {
    const byId = this.deps.store.condition('cases', [{ field: 'caseID', op: '==', value: caseID }]);
    const scope = await this.scope(p, 'cases');
    const [found] = await this.deps.store.query('cases', { kind: 'and', parts: [byId, scope] });
    if (found) {
      const from = found.data.dateOfNotification as Timestamp;
      const due = found.data.dueDate as Timestamp;
      return {
        solutions: found.data.solutions as string[],
        availablePoints: found.data.availablePoints as number,
        individualFeedback: found.data.individualFeedback as boolean | undefined,
        elaboration: found.data.elaboration as string | undefined,
        // The app fixes the onboarding case's dates on the device when it first shows it.
        window:
          caseID === ONBOARDING_CASE_ID
            ? null
            : { from: from.seconds, to: due.seconds + LATE_ANSWER_SECONDS },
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

  private async addAnswer(p: Principal, input: WriteInput): Promise<StoredDoc> {
    requireExactFields(input, NEW_ANSWER_FIELDS, 'A new answer');
    noTransforms(input, ['handInTimestamp']);
    if (text(input, 'userID', 200) !== p.uid) throw denied('userID must be your account id');
    const caseID = text(input, 'caseID', 200);
    const answer = text(input, 'answer', 500);
    if (!TERM_TITLES.has(answer)) throw badInput('answer must be a term of the catalogue');
    if (!isServerTimestamp(input.handInTimestamp)) {
      throw denied('handInTimestamp must be the server time');
    }
    const opened = input.opened;
    if (typeof opened !== 'number' || !Number.isSafeInteger(opened)) {
      throw badInput('Field opened must be whole Unix seconds');
    }
    if (typeof input.points !== 'number') throw badInput('Field points must be a number');
    for (const f of ['elaborationAnswer', 'elaborationPoints', 'elaborationReason'] as const) {
      if (input[f] !== null) throw denied(`${f} is null on a new answer`);
    }
    const confidence = input.confidence;
    if (confidence !== null && typeof confidence !== 'number') {
      throw badInput('Field confidence must be a number or null');
    }
    if (confidence !== null && !isWholeInRange(confidence, 1, 5)) {
      throw denied('confidence must be null or a whole number from 1 to 5');
    }
    const facts = await this.caseFacts(p, caseID);
    if (!facts) throw denied(`No case ${caseID} is open to you`);
    if (facts.window) {
      const nowSeconds = Math.floor(this.now() / 1000);
      const { from, to } = facts.window;
      if (nowSeconds < from || nowSeconds > to) {
        throw denied(`Case ${caseID} is not open for answers now`);
      }
      if (opened < from || opened > to) {
        throw badInput(`opened must lie inside the answering window of case ${caseID}`);
      }
    }
    const expected = scoreAnswer(answer, facts.solutions, facts.availablePoints);
    if (input.points !== expected) throw denied(`points must be ${expected} for this answer`);
    const earlier = await this.answerOf(p, caseID);
    if (earlier) throw answeredAlready(caseID, earlier);
    try {
      return await this.deps.store.add('answers', input, this.actor(p));
    } catch (err) {
      // The database keeps one answer per account and case; the loser of a race lands here.
      if (!(err instanceof StoreError && err.status === 409)) throw err;
      const winner = await this.answerOf(p, caseID);
      if (!winner) throw err;
      throw answeredAlready(caseID, winner);
    }
  }

  private async answerOf(p: Principal, caseID: string): Promise<StoredDoc | null> {
    const own = this.deps.store.condition('answers', [
      { field: 'userID', op: '==', value: p.uid },
      { field: 'caseID', op: '==', value: caseID },
    ]);
    const [found] = await this.deps.store.query('answers', own);
    return found ?? null;
  }

  private async updateAnswer(p: Principal, id: string, input: WriteInput): Promise<StoredDoc> {
    const doc = await this.deps.store.get('answers', id);
    if (!doc || doc.data.userID !== p.uid) throw notFound();
    await this.checkAnswerUpdate(p, doc.data, input);
    const result = await this.deps.store.update('answers', id, input, this.actor(p), {
      expect: (before) => before.userID === p.uid,
    });
    if (!result) throw notFound();
    return result;
  }

  /** The four changes the app makes to an answer; anything else is refused. */
  private async checkAnswerUpdate(
    p: Principal,
    current: DocData,
    input: WriteInput,
  ): Promise<void> {
    if (sameKeys(input, ELABORATION_FIELDS)) {
      noTransforms(input, ['elaborationAnswerTimestamp']);
      const textValue = text(input, 'elaborationAnswer', 10_000);
      if (textValue.length < 10 || textValue.length > 500) {
        throw denied('elaborationAnswer must have 10 to 500 characters');
      }
      if (!isServerTimestamp(input.elaborationAnswerTimestamp)) {
        throw denied('elaborationAnswerTimestamp must be the server time');
      }
      if (current.elaborationAnswer !== null && current.elaborationAnswer !== undefined) {
        throw denied('The follow-up answer has been sent already');
      }
      const status = input.elaborationStatus;
      if (status !== 'pending' && status !== 'rated') {
        throw denied('elaborationStatus must be "pending" or "rated"');
      }
      const facts = await this.caseFacts(p, String(current.caseID));
      if (!facts) throw denied(`No case ${String(current.caseID)} is open to you`);
      if (!elaborationApplies(facts.elaboration, current.points)) {
        throw denied('This case asks no follow-up question for this answer');
      }
      const individual = facts.individualFeedback !== false;
      if (status === 'pending' && !individual) {
        throw denied('elaborationStatus "pending" is only for cases with individual feedback');
      }
      if (status === 'rated' && individual) {
        throw denied('elaborationStatus "rated" is only for cases without individual feedback');
      }
      return;
    }
    if (sameKeys(input, ['review'])) {
      if (input.review !== true) throw denied('review can only be set to true');
      return;
    }
    if (sameKeys(input, ['feedbackRating'])) {
      if (!isWholeInRange(input.feedbackRating, 1, 5)) {
        throw denied('feedbackRating must be a whole number from 1 to 5');
      }
      return;
    }
    if (sameKeys(input, RETRY_FIELDS)) {
      if (input.elaborationPoints !== null || input.elaborationReason !== null) {
        throw denied('A retry sets elaborationPoints and elaborationReason to null');
      }
      if (input.elaborationStatus !== 'pending')
        throw denied('A retry sets elaborationStatus "pending"');
      if (!isTimestamp(input.retry) && !isServerTimestamp(input.retry)) {
        throw denied('retry must be a timestamp');
      }
      noTransforms(input, ['retry']);
      const sent = current.elaborationAnswerTimestamp;
      if (current.elaborationStatus !== 'pending' || !(sent instanceof Timestamp)) {
        throw denied('Only a pending rating can be requested again');
      }
      if (this.now() / 1000 - sent.seconds <= RETRY_AFTER_SECONDS) {
        throw denied(`A rating can be requested again ${RETRY_AFTER_SECONDS} s after sending`);
      }
      return;
    }
    throw denied(
      'An answer update must be the elaboration, review, feedbackRating or a retry, with exactly its fields',
    );
  }
}

function answeredAlready(caseID: string, existing: StoredDoc): RuleError {
  return new RuleError(409, `Case ${caseID} has been answered already`, existing);
}
