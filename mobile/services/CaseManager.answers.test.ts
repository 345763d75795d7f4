/*
 * Follows an answer through CaseManager from sending it to having its follow-up text rated, mostly
 * against a test backend and its stored documents. userWithCase registers a user and seeds one
 * open case for their group; the case it returns is passed to sendAnswer, and the answer that
 * comes back feeds the follow-up, review and feedback calls. Ratings arrive later than the call
 * that asks for them, so those tests wait on a live listener with answerWhen or followAnswer.
 * Spies on backend() either let the request through and record it or replace it with a failure.
 */
import { encodeData, StudyError, Timestamp, where, type WireDocument } from '@quindo/protocol';
import { backend } from '../platform/backend';
import { registerInNewGroup } from '../test/accounts';
import { answerWhen, followAnswer } from '../test/answers';
import { freshDevice } from '../test/device';
import { runOnBackendWithChatRater } from '../test/fakes/chatRaterService';
import { caseData, nowInSeconds, seed, seedAnswers, unique } from '../test/studyBackend';
import { AuthenticationManager } from './AuthenticationManager';
import { CaseManager } from './CaseManager';
import type { Answer, Case } from './records';

const HOUR = 3600;
const SAMPLE =
  'Die rechtsseitigen Unterbauchschmerzen mit Loslassschmerz und Fieber sprechen für eine akute Appendizitis.';

/** When the student opened the case: a minute ago, inside its window (notified an hour ago). */
const openedJustNow = () => nowInSeconds() - 60;

/** A registered user with one open case of their group; gives the case as the app sees it. */
async function userWithCase(
  fields: {
    elaboration?: string;
    individualFeedback?: boolean;
    availablePoints?: number;
    solutions?: string[];
  } = {},
): Promise<Case> {
  const { groupId } = await registerInNewGroup();
  const caseID = unique('case');
  // Fields given by the test are spread last, over the defaults. The window runs from 3600 seconds
  // ago to 3600 seconds ahead, so openedJustNow(), 60 seconds ago, falls inside it.
  await seed({
    cases: [
      {
        data: {
          ...caseData({
            caseID,
            groupID: groupId,
            dateOfNotification: nowInSeconds() - HOUR,
            dueDate: nowInSeconds() + HOUR,
            solutions: ['Appendizitis', 'Akute Appendizitis'],
            ...fields,
          }),
          sampleSolution: SAMPLE,
        },
      },
    ],
  });
  // Reads the case back through CaseManager instead of reusing the seeded data, and stops the test
  // here if the case is not offered.
  const offered = await CaseManager.currentCase();
  if (!offered) throw new Error('The seeded case is not on offer');
  return offered;
}

/**
 * Reads the document itself, because the Answer that CaseManager returns differs from it:
 * confidence is missing there, and opened becomes openedTimestamp. An answer to the case must have
 * been stored before, as docs[0] is read.
 */
async function storedAnswerData(caseID: string): Promise<Record<string, unknown>> {
  const { docs } = await backend().query('answers', [where('caseID', '==', caseID)]);
  return docs[0].data as unknown as Record<string, unknown>;
}

beforeEach(() => freshDevice());
afterEach(() => jest.restoreAllMocks());

describe('sending an answer', () => {
  // With the default solutions, 'Appendizitis' matches exactly and earns the case's 2
  // availablePoints. Against the lower-case list the same term earns 0, since the comparison
  // respects letter case.
  it.each([
    { what: 'an accepted term', term: 'Appendizitis', solutions: undefined, points: 2 },
    {
      what: 'a term the case accepts in other letter case',
      term: 'Appendizitis',
      solutions: ['akute appendizitis', 'appendizitis'],
      points: 0,
    },
    { what: 'another term', term: 'Cholezystitis', solutions: undefined, points: 0 },
  ])('scores $what', async ({ term, solutions, points }) => {
    // Spreads solutions only when a row gives some; a plain solutions: undefined would overwrite
    // the default list in userWithCase.
    const answered = await userWithCase({ availablePoints: 2, ...(solutions && { solutions }) });
    const opened = openedJustNow();
    const answer = await CaseManager.sendAnswer(term, answered, opened, 3);
    expect(answer).toEqual({
      id: expect.any(String),
      userID: expect.any(String),
      caseID: answered.caseID,
      answer: term,
      points,
      handInTimestamp: expect.objectContaining({ seconds: expect.any(Number) }),
      openedTimestamp: opened,
    });
  });

  it('writes exactly the ten fields, confidence null when none was given', async () => {
    const answered = await userWithCase();
    await CaseManager.sendAnswer('Appendizitis', answered, openedJustNow());
    const stored = await storedAnswerData(answered.caseID);
    // Both lists are sorted because only the set of names matters, not the order of keys. An extra
    // field fails the test as much as a missing one.
    expect(Object.keys(stored).sort()).toEqual(
      [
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
      ].sort(),
    );
    expect(stored.confidence).toBeNull();
  });

  it('sends only what the student chose; the backend scores it', async () => {
    const answered = await userWithCase({ availablePoints: 2 });
    const submit = jest.spyOn(backend(), 'submitAnswer');
    const opened = openedJustNow();
    await CaseManager.sendAnswer('Appendizitis', answered, opened, 2);
    // The whole object is compared, so points or a user id sent along by the app would fail here.
    expect(submit).toHaveBeenCalledWith({
      caseID: answered.caseID,
      answer: 'Appendizitis',
      opened,
      confidence: 2,
    });
  });

  it('adds a document with the first call only: the backend keeps one answer per case', async () => {
    const answered = await userWithCase();
    const first = await CaseManager.sendAnswer('Appendizitis', answered, openedJustNow());
    await CaseManager.sendAnswer('Cholezystitis', answered, openedJustNow());
    expect(await CaseManager.getAnsweredCases()).toEqual([first]);
  });
});

describe('a case answered already', () => {
  // The backend refuses a second answer to the same case with 409 and the stored one. The
  // refusal is built here from the answer the backend really stored, in its wire form.
  async function refusalFor(stored: Answer): Promise<StudyError> {
    // getDoc gives decoded values such as Timestamp, so encodeData has to turn them back before
    // they can equal the existing document inside an error.
    const doc = await backend().getDoc('answers', stored.id);
    const existing: WireDocument = {
      id: stored.id,
      exists: true,
      data: encodeData(doc.data as never) as WireDocument['data'],
    };
    return new StudyError(409, 'invalid-argument', 'Case has been answered already', existing);
  }

  it('a second send gives the stored answer, not an error', async () => {
    const answered = await userWithCase({ availablePoints: 2 });
    // Opened 160 seconds ago with confidence 5, against 60 seconds and confidence 1 in the second
    // call, so the two answers cannot be mistaken for each other.
    const first = await CaseManager.sendAnswer('Appendizitis', answered, openedJustNow() - 100, 5);
    const add = jest.spyOn(backend(), 'submitAnswer');
    await expect(
      CaseManager.sendAnswer('Cholezystitis', answered, openedJustNow(), 1),
    ).resolves.toEqual(first);
    // The backend's own refusal, matching the one built here from what it stored.
    const { status, existing } = await refusalFor(first!);
    // The spy kept the promise that submitAnswer returned. It rejected with the 409, even though
    // sendAnswer turned that into the stored answer.
    await expect(add.mock.results[0].value).rejects.toMatchObject({ status, existing });
  });

  // A refusal becomes a result only when it is a 409 that brings the stored answer. None of these
  // rows brings one, and two have another status as well.
  it.each<[string, () => Error]>([
    ['a 409 without the stored answer', () => new StudyError(409, 'invalid-argument', 'taken')],
    ['another refusal', () => new StudyError(403, 'permission-denied', 'closed')],
    ['no answer at all', () => new StudyError(0, 'unavailable', 'Backend not reachable')],
  ])('%s stays an error', async (_, refusal) => {
    const answered = await userWithCase();
    const error = refusal();
    jest.spyOn(backend(), 'submitAnswer').mockRejectedValueOnce(error);
    // toBe asks for the same object, so the backend's error must reach the caller unwrapped, with
    // its status intact.
    await expect(CaseManager.sendAnswer('Appendizitis', answered, openedJustNow(), 1)).rejects.toBe(
      error,
    );
  });

  it('findAnswer gives the stored answer, and nothing before one is sent', async () => {
    const answered = await userWithCase();
    // Unlike getAnswer, which rejects when the case has no answer, findAnswer resolves to
    // undefined.
    await expect(CaseManager.findAnswer(answered.caseID)).resolves.toBeUndefined();
    const stored = await CaseManager.sendAnswer('Appendizitis', answered, openedJustNow(), 1);
    await expect(CaseManager.findAnswer(answered.caseID)).resolves.toEqual(stored);
  });
});

describe('the follow-up answer', () => {
  const TEXT = `Rechtsseitige Unterbauchschmerzen, Loslassschmerz und Fieber. ${SAMPLE}`;

  it('with individual feedback is rated by the backend, and the live listener brings it', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: true });
    const sent = (await CaseManager.sendAnswer(
      'Appendizitis',
      answered,
      openedJustNow(),
    )) as Answer;
    // Starts listening before the text goes out, so the rating cannot slip past between the two
    // calls.
    const rated = answerWhen(answered.caseID, (a) => a.elaborationStatus === 'rated');

    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: TEXT }, true);

    const result = await rated;
    expect(result).toMatchObject({
      id: sent.id,
      elaborationAnswer: TEXT,
      elaborationStatus: 'rated',
      elaborationPoints: expect.any(Number),
      elaborationReason: expect.any(String),
      elaborationAnswerTimestamp: expect.any(Number),
    });
  });

  it('without individual feedback is stored as rated, without points', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: false });
    const sent = (await CaseManager.sendAnswer(
      'Appendizitis',
      answered,
      openedJustNow(),
    )) as Answer;
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: TEXT }, false);
    const stored = await CaseManager.getAnswer(answered.caseID);
    expect(stored.elaborationStatus).toBe('rated');
    // not.toHaveProperty also fails on a key that is present but undefined, so the field has to be
    // absent from the record.
    expect(stored).not.toHaveProperty('elaborationPoints');
  });

  it('finds the answer by its case when the record has no id', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: false });
    const sent = (await CaseManager.sendAnswer(
      'Appendizitis',
      answered,
      openedJustNow(),
    )) as Answer;
    const { id: _id, ...withoutId } = sent;
    // With no id in the record, caseID is what leads to the stored answer.
    await CaseManager.sendElaboration({ ...withoutId, elaborationAnswer: TEXT } as Answer, false);
    expect((await CaseManager.getAnswer(answered.caseID)).elaborationAnswer).toBe(TEXT);
  });

  it('writes nothing for an empty text', async () => {
    const answered = await userWithCase({ elaboration: 'all' });
    const sent = (await CaseManager.sendAnswer(
      'Appendizitis',
      answered,
      openedJustNow(),
    )) as Answer;
    const update = jest.spyOn(backend(), 'sendElaboration');
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: '' });
    expect(update).not.toHaveBeenCalled();
  });

  it('review request and feedback rating reach the stored answer', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: false });
    const sent = (await CaseManager.sendAnswer(
      'Appendizitis',
      answered,
      openedJustNow(),
    )) as Answer;
    await CaseManager.setReviewAnswer(sent);
    await CaseManager.setFeedbackRating(sent.id, 4);
    // Without an id the call resolves and changes nothing: the stored rating stays at 4 and does
    // not become 5.
    await CaseManager.setFeedbackRating(undefined, 5);
    expect(await CaseManager.getAnswer(answered.caseID)).toMatchObject({
      review: true,
      feedbackRating: 4,
    });
  });
});

describe('a stalled rating', () => {
  const chat = runOnBackendWithChatRater();
  const TEXT = `Rechtsseitige Unterbauchschmerzen, Loslassschmerz und Fieber. ${SAMPLE}`;

  it('retry asks again and the backend rates afresh; a rating that came is not asked again', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: true });
    // The follow-up text went out over five minutes ago, while the rater was down.
    const sentAt = nowInSeconds() - 400;
    // Has to be off before the answer is seeded: with a working rater the text could be rated, and
    // there would be no pending answer to retry.
    chat.answering = false;
    // Seeds the answer with times in the past. Counted back from now, it was opened 520 seconds
    // ago, handed in 460 seconds ago and its text sent 400 seconds ago, beyond the 300 seconds
    // that make five minutes.
    await seedAnswers([
      {
        userID: AuthenticationManager.userID(),
        caseID: answered.caseID,
        answer: 'Appendizitis',
        points: 1,
        opened: sentAt - 120,
        handedIn: sentAt - 60,
        elaboration: { text: TEXT, sentAt, status: 'pending' },
      },
    ]);
    await chat.served(1);
    const stalled = await CaseManager.getAnswer(answered.caseID);
    expect(stalled).toMatchObject({ elaborationStatus: 'pending', elaborationAnswer: TEXT });

    chat.answering = true;
    const follower = followAnswer(answered.caseID);
    // Waits for the first delivery, so the listener is known to be running before the retry is
    // sent.
    await follower.when(() => true);
    await CaseManager.retryElaboration(stalled);
    const reRated = await follower.when((a) => a.elaborationStatus === 'rated');
    follower.stop();

    // The retry keeps the same document, text and sending time; only the rating is new, and it is
    // the one the fake rater gives.
    expect(reRated).toMatchObject({
      id: stalled.id,
      elaborationAnswer: TEXT,
      elaborationAnswerTimestamp: sentAt,
      elaborationPoints: chat.rating.points,
      elaborationReason: chat.rating.reason,
    });
    const stored = await storedAnswerData(answered.caseID);
    expect(stored.retry).toBeInstanceOf(Timestamp);
    // Once rated, the answer is past retrying: the same call that worked while it was pending now
    // rejects.
    await expect(CaseManager.retryElaboration(reRated)).rejects.toThrow('Cannot retry elaboration');
  });
});

describe('failures carry their fixed messages', () => {
  const silence = () => jest.spyOn(console, 'error').mockImplementation(() => {});

  // Each run gets a case that the signed-in user has not answered. Rows that look the answer up
  // use its caseID; the others ignore the case and name an id the backend does not know.
  it.each([
    {
      what: 'no answer to the case',
      run: (c: Case) => CaseManager.getAnswer(c.caseID),
      message: 'Cannot get Answer by CaseID',
    },
    {
      what: 'no answer to look the id up by',
      // The record has no id, so the lookup by case comes first and fails; its message is the one
      // the caller gets, not 'Cannot update answer'.
      run: (c: Case) =>
        CaseManager.setReviewAnswer({ caseID: c.caseID, answer: 'x', points: 0 } as Answer),
      message: 'Cannot get Answer by CaseID',
    },
    {
      what: 'a review request the backend refuses',
      run: () => CaseManager.setReviewAnswer({ id: 'unknown-answer' } as Answer),
      message: 'Cannot update answer',
    },
    {
      what: 'a feedback rating the backend refuses',
      run: () => CaseManager.setFeedbackRating('unknown-answer', 4),
      message: 'Cannot update answer',
    },
    {
      what: 'a retry the backend refuses',
      run: () => CaseManager.retryElaboration({ id: 'unknown-answer' } as Answer),
      message: 'Cannot retry elaboration',
    },
    {
      what: 'a follow-up text the backend refuses (too short)',
      run: () =>
        CaseManager.sendElaboration({ id: 'unknown-answer', elaborationAnswer: 'kurz' } as Answer),
      message: 'Cannot send Elaboration Question',
    },
  ])('$what', async ({ run, message }) => {
    const answered = await userWithCase();
    const logged = silence();
    await expect(run(answered)).rejects.toThrow(message);
    if (message === 'Cannot get Answer by CaseID') {
      expect(logged).toHaveBeenCalledWith('Cannot get Answer by CaseID', expect.any(Error));
    }
  });

  it('a case read the backend refuses', async () => {
    // Nobody signed in.
    await expect(CaseManager.getCasesByID(['a'])).rejects.toThrow('Cannot get Case by ID');
  });
});

describe('the live listener', () => {
  it("delivers the answer at once, then the backend's rating, and nothing after stop", async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: true });
    const sent = (await CaseManager.sendAnswer(
      'Appendizitis',
      answered,
      openedJustNow(),
    )) as Answer;

    const follower = followAnswer(answered.caseID);
    // The predicate accepts anything, so this is the first delivery: the answer as it stood before
    // the follow-up.
    expect(await follower.when(() => true)).toEqual(sent);
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: `${SAMPLE} Fieber.` });
    const rated = await follower.when((a) => a.elaborationStatus === 'rated');
    expect(rated.elaborationReason).toEqual(expect.any(String));

    // Taken before stop(), so that a delivery after it would show up as a longer list.
    const before = follower.seen.length;
    expect(follower.stop()).toBeUndefined();
    // A second listener sees the next write; by then the stopped one would have too.
    const next = answerWhen(answered.caseID, (a) => a.feedbackRating === 5);
    await CaseManager.setFeedbackRating(sent.id, 5);
    await next;
    expect(follower.seen).toHaveLength(before);
  });
});
