import {
  elaborationApplies,
  elaborationLengthOk,
  ELABORATION_MAX_LENGTH,
  ELABORATION_MIN_LENGTH,
  isStars,
  ratingStalled,
  RETRY_AFTER_SECONDS,
  scoreAnswer,
  serverTimestamp,
  STARS_MAX,
  STARS_MIN,
  TermCatalog,
  Timestamp,
  type OperationInput,
} from '@quindo/protocol';
import type { DocumentStore, StoredDoc, WriteInput } from '../store/DocumentStore';
import { StoreError } from '../store/StoreError';
import type { Actor } from '../store/WriteEvents';
import type { Principal } from './Principal';
import type { CaseFacts, ReadCore } from './ReadCore';
import { badInput, denied, notFound, RuleError } from './RuleError';

const TERM_TITLES = new Set(TermCatalog.map((t) => t.title));
const STARS = `a whole number from ${STARS_MIN} to ${STARS_MAX}`;

const actor = (p: Principal): Actor => ({ kind: 'user', uid: p.uid });

/**
 * The writes a student makes to answers: one answer per account and case, inside the case's
 * window, scored here; then the follow-up text, a review request, a retry of a stalled rating
 * and a feedback rating. What the client must not decide (points, times, the rating's status)
 * is computed here.
 */
export class AnswerOperations {
  constructor(
    private readonly store: DocumentStore,
    private readonly reads: ReadCore,
  ) {}

  async submitAnswer(p: Principal, input: OperationInput<'submitAnswer'>): Promise<StoredDoc> {
    const { caseID, answer, confidence } = input;
    if (!TERM_TITLES.has(answer)) throw badInput('answer must be a term of the catalogue');
    if (confidence !== null && !isStars(confidence)) {
      throw denied(`confidence must be null or ${STARS}`);
    }
    // A group read a while ago (most of a class's answers come seconds after the app's start)
    // spares the read of the profile: the answer is judged by it, and the database inserts it
    // only while the profile still has that group. Whatever it does not allow is judged afresh.
    const lapsed = this.reads.lapsedGroup(p.uid);
    if (lapsed !== null) {
      const facts = await this.reads.caseFactsIn(p, lapsed, caseID);
      if (facts && !this.refusal(facts, input)) {
        const added = await this.insertAnswer(p, this.answerDoc(p, input, facts), lapsed);
        if (added) return added;
      }
    }
    const facts = await this.reads.caseFacts(p, caseID);
    if (!facts) throw denied(`No case ${caseID} is open to you`);
    const refused = this.refusal(facts, input);
    if (refused) throw refused;
    return (await this.insertAnswer(p, this.answerDoc(p, input, facts), null)) as StoredDoc;
  }

  /** Why an answer to this case cannot be taken now, or null when it can. */
  private refusal(facts: CaseFacts, input: OperationInput<'submitAnswer'>): RuleError | null {
    if (!facts.window) return null;
    const nowSeconds = Math.floor(this.reads.now() / 1000);
    const { from, to } = facts.window;
    if (nowSeconds < from || nowSeconds > to) {
      return denied(`Case ${input.caseID} is not open for answers now`);
    }
    if (input.opened < from || input.opened > to) {
      return badInput(`opened must lie inside the answering window of case ${input.caseID}`);
    }
    return null;
  }

  private answerDoc(
    p: Principal,
    input: OperationInput<'submitAnswer'>,
    facts: CaseFacts,
  ): WriteInput {
    return {
      userID: p.uid,
      caseID: input.caseID,
      answer: input.answer,
      handInTimestamp: serverTimestamp(),
      opened: input.opened,
      points: scoreAnswer(input.answer, facts.solutions, facts.availablePoints),
      elaborationAnswer: null,
      elaborationPoints: null,
      elaborationReason: null,
      confidence: input.confidence,
    };
  }

  /**
   * No look for an earlier answer first: the database keeps one per account and case, and a
   * second one is refused here with the first, at one statement less for every answer. With
   * `group`, inserted only while the profile has it: null when it no longer does.
   */
  private async insertAnswer(
    p: Principal,
    doc: WriteInput,
    group: string | null,
  ): Promise<StoredDoc | null> {
    try {
      if (group === null) return await this.store.add('answers', doc, actor(p));
      return await this.store.addIf('answers', doc, actor(p), {
        collection: 'users',
        id: p.uid,
        filters: [{ field: 'groupID', op: '==', value: group }],
      });
    } catch (err) {
      if (!(err instanceof StoreError && err.status === 409)) throw err;
      const caseID = String(doc.caseID);
      const winner = await this.answerOf(p, caseID);
      if (!winner) throw err;
      throw answeredAlready(caseID, winner);
    }
  }

  /** The follow-up text; a case with individual feedback gets it rated ("pending"). */
  async sendElaboration(
    p: Principal,
    input: OperationInput<'sendElaboration'>,
  ): Promise<StoredDoc> {
    const current = await this.own(p, input.answerID);
    if (!elaborationLengthOk(input.text)) {
      throw denied(
        `The follow-up answer must have ${ELABORATION_MIN_LENGTH} to ${ELABORATION_MAX_LENGTH} characters`,
      );
    }
    if (current.data.elaborationAnswer !== null && current.data.elaborationAnswer !== undefined) {
      throw denied('The follow-up answer has been sent already');
    }
    const caseID = String(current.data.caseID);
    const facts = await this.reads.caseFacts(p, caseID);
    if (!facts) throw denied(`No case ${caseID} is open to you`);
    if (!elaborationApplies(facts.elaboration, current.data.points)) {
      throw denied('This case asks no follow-up question for this answer');
    }
    return this.change(
      p,
      current.id,
      {
        elaborationAnswer: input.text,
        elaborationAnswerTimestamp: serverTimestamp(),
        elaborationStatus: facts.individualFeedback !== false ? 'pending' : 'rated',
      },
      (before) => before.elaborationAnswer === null || before.elaborationAnswer === undefined,
    );
  }

  async requestReview(p: Principal, input: OperationInput<'requestReview'>): Promise<StoredDoc> {
    const current = await this.own(p, input.answerID);
    return this.change(p, current.id, { review: true });
  }

  async rateFeedback(p: Principal, input: OperationInput<'rateFeedback'>): Promise<StoredDoc> {
    const current = await this.own(p, input.answerID);
    if (!isStars(input.rating)) throw denied(`The feedback rating must be ${STARS}`);
    return this.change(p, current.id, { feedbackRating: input.rating });
  }

  /** A fresh rating for one that has stayed pending too long. */
  async retryRating(p: Principal, input: OperationInput<'retryRating'>): Promise<StoredDoc> {
    const current = await this.own(p, input.answerID);
    const sent = current.data.elaborationAnswerTimestamp;
    if (current.data.elaborationStatus !== 'pending' || !(sent instanceof Timestamp)) {
      throw denied('Only a pending rating can be requested again');
    }
    if (!ratingStalled(sent.seconds, this.reads.now() / 1000)) {
      throw denied(`A rating can be requested again ${RETRY_AFTER_SECONDS} s after sending`);
    }
    return this.change(p, current.id, {
      elaborationPoints: null,
      elaborationReason: null,
      elaborationStatus: 'pending',
      retry: serverTimestamp(),
    });
  }

  /** The caller's own answer; another's is as missing as one that does not exist. */
  private async own(p: Principal, id: string): Promise<StoredDoc> {
    const doc = await this.store.get('answers', id);
    if (!doc || doc.data.userID !== p.uid) throw notFound();
    return doc;
  }

  private async change(
    p: Principal,
    id: string,
    fields: WriteInput,
    stillHolds: (before: StoredDoc['data']) => boolean = () => true,
  ): Promise<StoredDoc> {
    const result = await this.store.update('answers', id, fields, actor(p), {
      expect: (before) => before.userID === p.uid && stillHolds(before),
    });
    if (!result) throw denied('The answer changed meanwhile; read it again');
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
}

function answeredAlready(caseID: string, existing: StoredDoc): RuleError {
  return new RuleError(409, `Case ${caseID} has been answered already`, existing);
}
