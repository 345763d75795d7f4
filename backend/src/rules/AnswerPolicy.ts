/*
 * Decides which answers a client may create and how it may change them afterwards. Creation checks
 * the shape of the input first, then the case's facts from the read core (window, solutions,
 * points), then looks for an earlier answer, and only then writes. An update loads the stored
 * answer, confirms its owner, and lets the exact set of fields sent select the rule to apply.
 * Refusals are thrown as RuleErrors, so the store is called to write only after the checks have
 * passed.
 */
import {
  scoreAnswer,
  TermCatalog,
  Timestamp,
  type AnswerDoc,
  type DocData,
} from '@quindo/protocol';
import { answerSchema, requiredFields } from '@quindo/protocol/schemas';
import type { DocumentStore, StoredDoc, WriteInput } from '../store/DocumentStore';
import { StoreError } from '../store/StoreError';
import type { Actor } from '../store/WriteEvents';
import type { CollectionPolicy } from './CollectionPolicy';
import { elaborationApplies } from './elaborationApplies';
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
import type { ReadCore } from './ReadCore';
import { badInput, denied, notFound, RuleError } from './RuleError';

type AnswerField = keyof AnswerDoc;

/** A new answer has every field an answer must carry, and no other. */
export const NEW_ANSWER_FIELDS = requiredFields(answerSchema);
/**
 * Each of these lists is the complete set of fields for one kind of update; checkUpdate compares
 * whole sets, so adding a field here changes what clients must send.
 */
const ELABORATION_FIELDS: AnswerField[] = [
  'elaborationAnswer',
  'elaborationAnswerTimestamp',
  'elaborationStatus',
];
const RETRY_FIELDS: AnswerField[] = [
  'elaborationPoints',
  'elaborationReason',
  'elaborationStatus',
  'retry',
];
const REVIEW_FIELDS: AnswerField[] = ['review'];
const FEEDBACK_FIELDS: AnswerField[] = ['feedbackRating'];

/** The result screen offers a fresh rating once a pending one has waited this long. */
export const RETRY_AFTER_SECONDS = 300;
const TERM_TITLES = new Set(TermCatalog.map((t) => t.title));

const actor = (p: Principal): Actor => ({ kind: 'user', uid: p.uid });

/** One answer per account and case, inside the case's window; then four kinds of change. */
export class AnswerPolicy implements CollectionPolicy {
  constructor(
    private readonly store: DocumentStore,
    private readonly reads: ReadCore,
  ) {}

  set(): Promise<StoredDoc> {
    throw denied('Answers are created with add and changed with update');
  }

  async add(p: Principal, input: WriteInput): Promise<StoredDoc> {
    requireExactFields(input, NEW_ANSWER_FIELDS, 'A new answer');
    // The hand-in time is the one field exempt from the ban on transforms, because it has to be
    // the server-time marker checked below.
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
    // NaN passes this type check but is still refused further down, since it never equals the
    // expected points.
    if (typeof input.points !== 'number') throw badInput('Field points must be a number');
    for (const f of ['elaborationAnswer', 'elaborationPoints', 'elaborationReason'] as const) {
      if (input[f] !== null) throw denied(`${f} is null on a new answer`);
    }
    const confidence = input.confidence;
    if (confidence !== null && typeof confidence !== 'number') {
      throw badInput('Field confidence must be a number or null');
    }
    // A wrong type is a 400 above, while a number outside the scale, such as 6 or 2.5, is a 403.
    if (confidence !== null && !isWholeInRange(confidence, 1, 5)) {
      throw denied('confidence must be null or a whole number from 1 to 5');
    }
    // Null covers both a case that does not exist and one outside the caller's scope, so the
    // message does not tell them apart.
    const facts = await this.reads.caseFacts(p, caseID);
    if (!facts) throw denied(`No case ${caseID} is open to you`);
    // The onboarding case has no window, so neither the current time nor opened is limited for it.
    if (facts.window) {
      const nowSeconds = Math.floor(this.reads.now() / 1000);
      const { from, to } = facts.window;
      // Both ends are inclusive and the late allowance is already in to. With notification at 1000
      // and due date 5000, the window is 1000 to 12200 (5000 + 7200).
      if (nowSeconds < from || nowSeconds > to) {
        throw denied(`Case ${caseID} is not open for answers now`);
      }
      if (opened < from || opened > to) {
        throw badInput(`opened must lie inside the answering window of case ${caseID}`);
      }
    }
    // The points are worked out again here from the case's solutions, so the client's number is
    // accepted only when it matches exactly.
    const expected = scoreAnswer(answer, facts.solutions, facts.availablePoints);
    if (input.points !== expected) throw denied(`points must be ${expected} for this answer`);
    // This catches the ordinary repeat before writing. Two requests arriving together can both
    // pass it, which is why the 409 from the store is handled as well.
    const earlier = await this.answerOf(p, caseID);
    if (earlier) throw answeredAlready(caseID, earlier);
    try {
      return await this.store.add('answers', input, actor(p));
    } catch (err) {
      // The database keeps one answer per account and case; the loser of a race lands here.
      if (!(err instanceof StoreError && err.status === 409)) throw err;
      // The winning answer is read back so the error can carry it, and a client that lost its
      // first response gets the stored document. If none is found, the original conflict is
      // rethrown.
      const winner = await this.answerOf(p, caseID);
      if (!winner) throw err;
      throw answeredAlready(caseID, winner);
    }
  }

  async update(p: Principal, id: string, input: WriteInput): Promise<StoredDoc> {
    const doc = await this.store.get('answers', id);
    // A missing answer and someone else's give the same 404, so the reply does not reveal that a
    // foreign id exists.
    if (!doc || doc.data.userID !== p.uid) throw notFound();
    await this.checkUpdate(p, doc.data, input);
    // Ownership is tested again on the document as the store sees it at the write, because the
    // copy read above may be out of date.
    const result = await this.store.update('answers', id, input, actor(p), {
      expect: (before) => before.userID === p.uid,
    });
    if (!result) throw notFound();
    return result;
  }

  private async answerOf(p: Principal, caseID: string): Promise<StoredDoc | null> {
    const own = this.store.condition('answers', [
      { field: 'userID', op: '==', value: p.uid },
      { field: 'caseID', op: '==', value: caseID },
    ]);
    const [found] = await this.store.query('answers', own);
    return found ?? null;
  }

  /** The four changes the app makes to an answer; anything else is refused. */
  private async checkUpdate(p: Principal, current: DocData, input: WriteInput): Promise<void> {
    // elaborationStatus belongs to both the follow-up and the retry set, so no single field can
    // identify the kind of update; the full key set does.
    if (sameKeys(input, ELABORATION_FIELDS)) {
      noTransforms(input, ['elaborationAnswerTimestamp']);
      const textValue = text(input, 'elaborationAnswer', 10_000);
      // length counts UTF-16 units, so a character outside the basic plane, such as most emoji,
      // counts as two.
      if (textValue.length < 10 || textValue.length > 500) {
        throw denied('elaborationAnswer must have 10 to 500 characters');
      }
      if (!isServerTimestamp(input.elaborationAnswerTimestamp)) {
        throw denied('elaborationAnswerTimestamp must be the server time');
      }
      // A new answer stores null here, and undefined is treated the same; any other value means a
      // follow-up was already stored.
      if (current.elaborationAnswer !== null && current.elaborationAnswer !== undefined) {
        throw denied('The follow-up answer has been sent already');
      }
      const status = input.elaborationStatus;
      if (status !== 'pending' && status !== 'rated') {
        throw denied('elaborationStatus must be "pending" or "rated"');
      }
      const facts = await this.reads.caseFacts(p, String(current.caseID));
      if (!facts) throw denied(`No case ${String(current.caseID)} is open to you`);
      if (!elaborationApplies(facts.elaboration, current.points)) {
        throw denied('This case asks no follow-up question for this answer');
      }
      // Only an explicit false turns individual feedback off. When the case leaves it undefined,
      // "pending" is required and "rated" is refused.
      const individual = facts.individualFeedback !== false;
      if (status === 'pending' && !individual) {
        throw denied('elaborationStatus "pending" is only for cases with individual feedback');
      }
      if (status === 'rated' && individual) {
        throw denied('elaborationStatus "rated" is only for cases without individual feedback');
      }
      return;
    }
    if (sameKeys(input, REVIEW_FIELDS)) {
      if (input.review !== true) throw denied('review can only be set to true');
      return;
    }
    if (sameKeys(input, FEEDBACK_FIELDS)) {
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
      // Unlike the hand-in time, retry may be a concrete timestamp from the client or the
      // server-time marker.
      if (!isTimestamp(input.retry) && !isServerTimestamp(input.retry)) {
        throw denied('retry must be a timestamp');
      }
      noTransforms(input, ['retry']);
      // The wait is measured from the stored time of the follow-up answer, not from an earlier
      // retry.
      const sent = current.elaborationAnswerTimestamp;
      if (current.elaborationStatus !== 'pending' || !(sent instanceof Timestamp)) {
        throw denied('Only a pending rating can be requested again');
      }
      // Exactly 300 s is still too early: sent at 1000, a retry at 1300 is refused and one at 1301
      // passes.
      if (this.reads.now() / 1000 - sent.seconds <= RETRY_AFTER_SECONDS) {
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
