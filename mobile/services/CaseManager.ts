import {
  LATE_ANSWER_SECONDS,
  MAX_IN_VALUES,
  ONBOARDING_CASE,
  ONBOARDING_CASE_WINDOW_SECONDS,
  decodeData,
  pointsEarned,
  pointsPossible,
  StudyError,
  Timestamp,
  where,
  type AnswerDoc,
  type CaseDoc,
  type Filter,
} from '@quindo/protocol';
import { backend } from '../platform/backend';
import { setBadgeCount } from '../platform/notifications';
import { keyValueStore } from '../platform/storage';
import { AuthenticationManager } from './AuthenticationManager';
import {
  answerFromDocument,
  AsyncStorageKeys,
  caseFromDocument,
  FirestoreCollections,
  OnboardingCaseID,
  type Answer,
  type Case,
  type CaseAndAnswer,
  type CaseListSection,
} from './records';

type DocumentOf<T> = { id: string; data: T };

/** The device clock in Unix seconds, the unit of every case and answer time. */
function nowSeconds(): number {
  return Date.now() / 1000;
}

function wholeNowSeconds(): number {
  return Math.floor(nowSeconds());
}

/** The case with the smallest due date; the first listed of equal ones. */
function earliestDue(cases: readonly Case[]): Case | undefined {
  let earliest: Case | undefined;
  for (const candidate of cases) {
    if (!earliest || candidate.dueDate < earliest.dueDate) earliest = candidate;
  }
  return earliest;
}

/** The answer a refused duplicate carries: the one the backend stored first. */
export function storedAnswerOf(error: unknown): Answer | undefined {
  if (!(error instanceof StudyError) || error.status !== 409) return undefined;
  const existing = error.existing;
  if (existing === undefined || !existing.exists || existing.data === undefined) return undefined;
  // The wire form of an answers document, as every read of that collection decodes it.
  return answerFromDocument(existing.id, decodeData(existing.data) as unknown as AnswerDoc);
}

/**
 * How each operation fails, in one place. A failed backend call of an operation named here
 * reaches the caller as this fixed message, with the backend's error as its cause; every other
 * operation passes the backend's error on unchanged. No operation answers a failure with
 * nothing: an absent id or text that leaves nothing to do is not a failure.
 */
const FAILURE_MESSAGES = {
  sendElaboration: 'Cannot send Elaboration Question',
  getAnswer: 'Cannot get Answer by CaseID',
  setReviewAnswer: 'Cannot update answer',
  setFeedbackRating: 'Cannot update answer',
  retryElaboration: 'Cannot retry elaboration',
  getCasesByID: 'Cannot get Case by ID',
  /** An answer found without an id; a failure of `getAnswer` on the way passes on as it is. */
  getAnswerID: 'Cannot find Answer',
} as const;

type FailingOperation = keyof typeof FAILURE_MESSAGES;

/** Operations whose failure is written to the console log, with its cause, before it is thrown. */
const LOGGED_FAILURES: ReadonlySet<FailingOperation> = new Set(['getAnswer']);

/** Runs the operation's backend work; a failure leaves as the operation's fixed message. */
async function failingAs<T>(operation: FailingOperation, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (cause) {
    const message = FAILURE_MESSAGES[operation];
    if (LOGGED_FAILURES.has(operation)) console.error(message, cause);
    throw new Error(message, { cause });
  }
}

/**
 * The live answer listener has no caller left to fail to: the screen keeps what it has and
 * the listener resubscribes after a reconnect, so its errors are logged only.
 */
function logListenerFailure(error: Error): void {
  console.error('Answer listener failed:', error.message);
}

/** Cases and answers of the signed-in user. */
export class CaseManager {
  /** The open case of the user's group that closes first, if any. */
  static async currentCase(): Promise<Case | undefined> {
    const group = await AuthenticationManager.getGroupID();
    if (!group) return undefined;
    const now = nowSeconds();
    const snapshot = await backend().query(FirestoreCollections.CASES, [
      where('dateOfNotification', '<=', Timestamp.fromUnixSeconds(now)),
      where('groupID', '==', group),
    ]);
    return earliestDue(CaseManager.docsToCases(snapshot.docs).filter((c) => c.dueDate > now));
  }

  /** The case of the user's group that closed within the last two hours; the oldest first. */
  static async lateCase(): Promise<Case | undefined> {
    const group = await AuthenticationManager.getGroupID();
    if (!group) return undefined;
    const now = nowSeconds();
    const snapshot = await backend().query(FirestoreCollections.CASES, [
      where('dueDate', '<', Timestamp.fromUnixSeconds(now)),
      where('dueDate', '>', Timestamp.fromUnixSeconds(now - LATE_ANSWER_SECONDS)),
      where('groupID', '==', group),
    ]);
    return earliestDue(CaseManager.docsToCases(snapshot.docs));
  }

  /** Sends the answer; the backend scores it. A case answered already gives the stored one. */
  static async sendAnswer(
    answer: string,
    answeredCase: Case,
    opened: number,
    confidence?: number,
  ): Promise<Answer | undefined> {
    let stored;
    try {
      stored = await CaseManager.addAnswer(answer, answeredCase, opened, confidence);
    } catch (error) {
      // The case was answered already (a second device, or a response lost on the way): the
      // backend keeps the first answer and hands it back, and that is the user's answer.
      const earlier = storedAnswerOf(error);
      if (earlier !== undefined) return earlier;
      throw error;
    }
    if (!stored.data || Object.keys(stored.data).length === 0) return undefined;
    return CaseManager.answerFromData(stored.id, stored.data);
  }

  /** Only what the student chose: term, stars and when the case was opened. */
  private static addAnswer(
    answer: string,
    answeredCase: Case,
    opened: number,
    confidence: number | undefined,
  ) {
    return backend().submitAnswer({
      caseID: answeredCase.caseID,
      answer,
      opened,
      confidence: confidence ?? null,
    });
  }

  /** The user's answer to the case, or nothing while there is none. */
  static async findAnswer(caseID: string): Promise<Answer | undefined> {
    const snapshot = await backend().query(
      FirestoreCollections.ANSWERS,
      CaseManager.answerFilters(caseID),
    );
    const first = snapshot.docs[0];
    return first ? CaseManager.answerFromData(first.id, first.data) : undefined;
  }

  /**
   * Sends the follow-up text. Whether it waits for a rating ("pending") the backend decides from
   * the case's individual feedback, which the screen passes as `pending` and the backend holds
   * as well.
   */
  static async sendElaboration(answer: Answer, _pending: boolean = true): Promise<void> {
    if (!answer.elaborationAnswer) return;
    const text = answer.elaborationAnswer;
    const id = await CaseManager.getAnswerID(answer);
    await failingAs('sendElaboration', () => backend().sendElaboration({ answerID: id, text }));
  }

  private static answerFilters(caseID: string): Filter[] {
    return [where('userID', '==', AuthenticationManager.userID()), where('caseID', '==', caseID)];
  }

  /** The user's answer to the case. */
  static getAnswer(caseID: string): Promise<Answer> {
    return failingAs('getAnswer', async () => {
      const snapshot = await backend().query(
        FirestoreCollections.ANSWERS,
        CaseManager.answerFilters(caseID),
      );
      const first = snapshot.docs[0];
      if (!first) throw new Error(`No answer to case ${caseID}`);
      return CaseManager.answerFromData(first.id, first.data);
    });
  }

  /** Follows the user's answer to the case live; returns the stop operation. */
  static getAnswerSubscriber(caseID: string, receiver: (answer: Answer) => void): () => void {
    return backend().onQuerySnapshot(
      FirestoreCollections.ANSWERS,
      CaseManager.answerFilters(caseID),
      (snapshot) => {
        const first = snapshot.docs[0];
        if (first?.data) receiver(CaseManager.answerFromData(first.id, first.data));
      },
      logListenerFailure,
    );
  }

  /** Asks that a person check the rating. */
  static async setReviewAnswer(answer: Answer): Promise<void> {
    const id = await CaseManager.getAnswerID(answer);
    await failingAs('setReviewAnswer', () => backend().requestReview({ answerID: id }));
  }

  /** Clears the rating and asks the backend to rate afresh. */
  static async retryElaboration(answer: Answer): Promise<void> {
    const id = await CaseManager.getAnswerID(answer);
    await failingAs('retryElaboration', () => backend().retryRating({ answerID: id }));
  }

  static async setFeedbackRating(answerID: string | undefined, rating: number): Promise<void> {
    if (!answerID) return;
    await failingAs('setFeedbackRating', () => backend().rateFeedback({ answerID, rating }));
  }

  /** The answer's document id, looked up by its case when the record has none. */
  static async getAnswerID(answer: Answer): Promise<string> {
    if (answer.id) return answer.id;
    const found = await CaseManager.getAnswer(answer.caseID);
    if (!found.id) throw new Error(FAILURE_MESSAGES.getAnswerID);
    return found.id;
  }

  /** All of the user's answers, in the backend's order. */
  static async getAnsweredCases(): Promise<Answer[]> {
    const uid = AuthenticationManager.userID();
    if (!uid) return [];
    const snapshot = await backend().query(FirestoreCollections.ANSWERS, [
      where('userID', '==', uid),
    ]);
    return snapshot.docs.map((doc) => CaseManager.answerFromData(doc.id, doc.data));
  }

  /**
   * The cases with these caseIDs. The backend takes at most MAX_IN_VALUES
   * values per "in" filter, so the ids go in chunks, joined in chunk order.
   */
  static async getCasesByID(caseIDs: readonly string[]): Promise<Case[]> {
    const ids = [...new Set(caseIDs)];
    if (ids.length === 0) return [];
    const chunks: string[][] = [];
    for (let start = 0; start < ids.length; start += MAX_IN_VALUES) {
      chunks.push(ids.slice(start, start + MAX_IN_VALUES));
    }
    return failingAs('getCasesByID', async () => {
      const snapshots = await Promise.all(
        chunks.map((chunk) =>
          backend().query(FirestoreCollections.CASES, [where('caseID', 'in', chunk)]),
        ),
      );
      return snapshots.flatMap((snapshot) => CaseManager.docsToCases(snapshot.docs));
    });
  }

  /** Each answer with its case; the onboarding answer pairs with the local onboarding case. */
  static async getCaseAndAnswer(): Promise<CaseAndAnswer[]> {
    const answers = await CaseManager.getAnsweredCases();
    const cases = (await CaseManager.getCasesByID(answers.map((a) => a.caseID))).filter(
      (c) => c.caseID !== OnboardingCaseID,
    );
    cases.push(await CaseManager.getOnboardingCase());
    const pairs: CaseAndAnswer[] = [];
    for (const answer of answers) {
      const currentCase = cases.find((c) => c.caseID === answer.caseID);
      if (currentCase) pairs.push({ currentCase, answer });
    }
    return pairs;
  }

  /** The case history: one section per answered case, latest due date first. */
  static async caseListData(): Promise<CaseListSection[]> {
    const sections: CaseListSection[] = (await CaseManager.getCaseAndAnswer()).map(
      ({ currentCase, answer }) => ({
        title: currentCase.dueDate,
        data: [{ case: currentCase, answer }],
      }),
    );
    // Array sort is stable: equal due dates keep the order of the pairs.
    return sections.sort((a, b) => b.title - a.title);
  }

  /** Points of every answer, with or without its case. */
  static async getUserPoints(): Promise<number> {
    const answers = await CaseManager.getAnsweredCases();
    return answers.reduce((sum, a) => sum + pointsEarned(a), 0);
  }

  /**
   * Points the answered cases offered. The follow-up question counts only where it was asked
   * and can be rated: without individual feedback its text is never given points.
   */
  static async getTotalPointsPossible(): Promise<number> {
    const pairs = await CaseManager.getCaseAndAnswer();
    return pairs.reduce(
      (sum, { currentCase, answer }) => sum + pointsPossible(currentCase, answer.points),
      0,
    );
  }

  static answerFromData(id: string, data: AnswerDoc): Answer {
    return answerFromDocument(id, data);
  }

  /** Fails as a whole when one document cannot be converted. */
  static docsToCases(docs: readonly DocumentOf<CaseDoc>[]): Case[] {
    return docs.map((doc) => caseFromDocument(doc.id, doc.data));
  }

  /**
   * The onboarding case. The first call fixes its window (now to now plus
   * five minutes) and keeps it on the device; later calls return that copy.
   */
  static async getOnboardingCase(): Promise<Case> {
    const stored = await keyValueStore.getItem(AsyncStorageKeys.ONBOARDING_CASE);
    if (stored) return JSON.parse(stored) as Case;
    const uid = AuthenticationManager.userID();
    const fromBackend = (await CaseManager.getCasesByID([OnboardingCaseID]))[0];
    const now = wholeNowSeconds();
    const onboardingCase: Case = {
      ...(fromBackend ?? CaseManager.generateOnboardingCase()),
      dateOfNotification: now,
      dueDate: now + ONBOARDING_CASE_WINDOW_SECONDS,
    };
    // After a sign-out meanwhile, a kept copy would give the next registration an expired window.
    if (AuthenticationManager.keepsDataFor(uid)) {
      await keyValueStore.setItem(AsyncStorageKeys.ONBOARDING_CASE, JSON.stringify(onboardingCase));
    }
    return onboardingCase;
  }

  /** The built-in first case, open from now for five minutes. */
  static generateOnboardingCase(): Case {
    const now = wholeNowSeconds();
    const { caseVignette, solutions, elaborationQuestion, ...fields } = ONBOARDING_CASE;
    return {
      ...fields,
      caseID: OnboardingCaseID,
      caseVignette: [...caseVignette],
      solutions: [...solutions],
      ...(elaborationQuestion === null ? {} : { elaborationQuestion }),
      dateOfNotification: now,
      dueDate: now + ONBOARDING_CASE_WINDOW_SECONDS,
    };
  }

  static async removeNotificationBadge(): Promise<void> {
    await setBadgeCount(0);
  }
}
