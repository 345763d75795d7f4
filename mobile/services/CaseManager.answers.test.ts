import { encodeData, StudyError, Timestamp, where, type WireDocument } from '@quindo/protocol';
import { backend } from '../platform/backend';
import { registerInNewGroup } from '../test/accounts';
import { answerWhen, followAnswer } from '../test/answers';
import { freshDevice } from '../test/device';
import { caseData, nowInSeconds, seed, unique } from '../test/studyBackend';
import { CaseManager } from './CaseManager';
import type { Answer, Case } from './records';

const HOUR = 3600;
const SAMPLE =
  'Die rechtsseitigen Unterbauchschmerzen mit Loslassschmerz und Fieber sprechen für eine akute Appendizitis.';

/** A registered user with one open case of their group; gives the case as the app sees it. */
async function userWithCase(
  fields: { elaboration?: string; individualFeedback?: boolean; availablePoints?: number } = {},
): Promise<Case> {
  const { groupId } = await registerInNewGroup();
  const caseID = unique('case');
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
  const offered = await CaseManager.currentCase();
  if (!offered) throw new Error('The seeded case is not on offer');
  return offered;
}

async function storedAnswerData(caseID: string): Promise<Record<string, unknown>> {
  const { docs } = await backend().query('answers', [where('caseID', '==', caseID)]);
  return docs[0].data as unknown as Record<string, unknown>;
}

beforeEach(() => freshDevice());
afterEach(() => jest.restoreAllMocks());

describe('sending an answer', () => {
  it.each([
    { what: 'an accepted term', term: 'Akute Appendizitis', points: 2 },
    { what: 'an accepted term in other letter case', term: 'akute appendizitis', points: 0 },
    { what: 'another term', term: 'Cholezystitis', points: 0 },
  ])('scores $what', async ({ term, points }) => {
    const answered = await userWithCase({ availablePoints: 2 });
    const answer = await CaseManager.sendAnswer(term, answered, 1_700_000_000, 3);
    expect(answer).toEqual({
      id: expect.any(String),
      userID: expect.any(String),
      caseID: answered.caseID,
      answer: term,
      points,
      handInTimestamp: expect.objectContaining({ seconds: expect.any(Number) }),
      openedTimestamp: 1_700_000_000,
    });
  });

  it('writes exactly the ten fields, confidence null when none was given', async () => {
    const answered = await userWithCase();
    await CaseManager.sendAnswer('Appendizitis', answered, 1_700_000_000);
    const stored = await storedAnswerData(answered.caseID);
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

  it('adds a document with every call', async () => {
    const answered = await userWithCase();
    await CaseManager.sendAnswer('Appendizitis', answered, 1);
    await CaseManager.sendAnswer('Cholezystitis', answered, 2);
    // The backend lists documents by their random ids, not in the order they were added.
    expect((await CaseManager.getAnsweredCases()).map((a) => a.answer).sort()).toEqual([
      'Appendizitis',
      'Cholezystitis',
    ]);
  });
});

describe('a case answered already', () => {
  // The backend refuses a second answer to the same case with 409 and the stored one. The
  // refusal is built here from the answer the backend really stored, in its wire form.
  async function refusalFor(stored: Answer): Promise<StudyError> {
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
    const first = await CaseManager.sendAnswer('Appendizitis', answered, 1_700_000_000, 5);
    jest.spyOn(backend(), 'addDoc').mockRejectedValueOnce(await refusalFor(first!));
    await expect(
      CaseManager.sendAnswer('Cholezystitis', answered, 1_700_000_100, 1),
    ).resolves.toEqual(first);
  });

  it.each<[string, () => Error]>([
    ['a 409 without the stored answer', () => new StudyError(409, 'invalid-argument', 'taken')],
    ['another refusal', () => new StudyError(403, 'permission-denied', 'closed')],
    ['no answer at all', () => new StudyError(0, 'unavailable', 'Backend not reachable')],
  ])('%s stays an error', async (_, refusal) => {
    const answered = await userWithCase();
    const error = refusal();
    jest.spyOn(backend(), 'addDoc').mockRejectedValueOnce(error);
    await expect(CaseManager.sendAnswer('Appendizitis', answered, 1, 1)).rejects.toBe(error);
  });

  it('findAnswer gives the stored answer, and nothing before one is sent', async () => {
    const answered = await userWithCase();
    await expect(CaseManager.findAnswer(answered.caseID)).resolves.toBeUndefined();
    const stored = await CaseManager.sendAnswer('Appendizitis', answered, 1, 1);
    await expect(CaseManager.findAnswer(answered.caseID)).resolves.toEqual(stored);
  });
});

describe('the follow-up answer', () => {
  const TEXT = `Rechtsseitige Unterbauchschmerzen, Loslassschmerz und Fieber. ${SAMPLE}`;

  it('with individual feedback is rated by the backend, and the live listener brings it', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: true });
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;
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
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: TEXT }, false);
    const stored = await CaseManager.getAnswer(answered.caseID);
    expect(stored.elaborationStatus).toBe('rated');
    expect(stored).not.toHaveProperty('elaborationPoints');
  });

  it('finds the answer by its case when the record has no id', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: false });
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;
    const { id: _id, ...withoutId } = sent;
    await CaseManager.sendElaboration({ ...withoutId, elaborationAnswer: TEXT } as Answer, false);
    expect((await CaseManager.getAnswer(answered.caseID)).elaborationAnswer).toBe(TEXT);
  });

  it('writes nothing for an empty text', async () => {
    const answered = await userWithCase({ elaboration: 'all' });
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;
    const update = jest.spyOn(backend(), 'updateDoc');
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: '' });
    expect(update).not.toHaveBeenCalled();
  });

  it('retry clears the rating and asks again; the backend rates afresh', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: true });
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;
    const firstRating = answerWhen(answered.caseID, (a) => a.elaborationStatus === 'rated');
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: TEXT });
    const rated = await firstRating;

    const follower = followAnswer(answered.caseID);
    await follower.when(() => true);
    await CaseManager.retryElaboration(rated);
    const retried = await follower.when((a) => a.elaborationStatus === 'pending');
    const reRated = await follower.when(
      (a, i) => i > follower.seen.indexOf(retried) && a.elaborationStatus === 'rated',
    );
    follower.stop();

    expect(retried).not.toHaveProperty('elaborationPoints');
    expect(retried).not.toHaveProperty('elaborationReason');
    expect(reRated.elaborationPoints).toBe(rated.elaborationPoints);
    const stored = await storedAnswerData(answered.caseID);
    expect(stored.retry).toBeInstanceOf(Timestamp);
  });

  it('review request and feedback rating reach the stored answer', async () => {
    const answered = await userWithCase({ elaboration: 'all', individualFeedback: false });
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;
    await CaseManager.setReviewAnswer(sent);
    await CaseManager.setFeedbackRating(sent.id, 4);
    await CaseManager.setFeedbackRating(undefined, 5);
    expect(await CaseManager.getAnswer(answered.caseID)).toMatchObject({
      review: true,
      feedbackRating: 4,
    });
  });
});

describe('failures carry their fixed messages', () => {
  const silence = () => jest.spyOn(console, 'error').mockImplementation(() => {});

  it.each([
    {
      what: 'no answer to the case',
      run: (c: Case) => CaseManager.getAnswer(c.caseID),
      message: 'Cannot get Answer by CaseID',
    },
    {
      what: 'no answer to look the id up by',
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
    const sent = (await CaseManager.sendAnswer('Appendizitis', answered, 1)) as Answer;

    const follower = followAnswer(answered.caseID);
    expect(await follower.when(() => true)).toEqual(sent);
    await CaseManager.sendElaboration({ ...sent, elaborationAnswer: `${SAMPLE} Fieber.` });
    const rated = await follower.when((a) => a.elaborationStatus === 'rated');
    expect(rated.elaborationReason).toEqual(expect.any(String));

    const before = follower.seen.length;
    expect(follower.stop()).toBeUndefined();
    // A second listener sees the next write; by then the stopped one would have too.
    const next = answerWhen(answered.caseID, (a) => a.feedbackRating === 5);
    await CaseManager.setFeedbackRating(sent.id, 5);
    await next;
    expect(follower.seen).toHaveLength(before);
  });
});
