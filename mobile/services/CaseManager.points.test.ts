/*
 * Runs CaseManager's points, history and case lookups against seeded cases and a registered user.
 * Each test first seeds cases through `userWithCases`, then answers them with `sendAnswer`, and
 * last reads sums or sections back. The sums come in two kinds: the user's points are added from
 * the answers alone, while possible points and the history need each answer paired with its case.
 * Answers add up per signed-in user, so a test that wants a clean sum registers a new one.
 */
import { MAX_IN_VALUES } from '@quindo/protocol';
import { registerInNewGroup } from '../test/accounts';
import { answerWhen } from '../test/answers';
import { freshDevice } from '../test/device';
import { caseData, nowInSeconds, seed, seedCases, unique } from '../test/studyBackend';
import { CaseManager } from './CaseManager';
import type { Answer, Case } from './records';

/**
 * In seconds, like the due dates and opening times of the cases.
 */
const HOUR = 3600;

/** A registered user and open cases of their group, as the app reads them. */
async function userWithCases(
  cases: Array<{
    elaboration?: string;
    availablePoints?: number;
    individualFeedback?: boolean;
    /**
     * Seconds from now until the case closes; one hour when left out.
     */
    due?: number;
  }>,
): Promise<{ groupId: string; cases: Case[]; docIds: string[] }> {
  const { groupId } = await registerInNewGroup();
  const now = nowInSeconds();
  // A single `now` serves all fixtures, so two cases with the same `due` get exactly the same due
  // date.
  const fixtures = cases.map((c, i) => ({
    caseID: unique(`case${i}`),
    groupID: groupId,
    dateOfNotification: now - HOUR,
    dueDate: now + (c.due ?? HOUR),
    solutions: ['Appendizitis'],
    ...c,
  }));
  const docIds = await seedCases(fixtures);
  const found = await CaseManager.getCasesByID(fixtures.map((f) => f.caseID));
  // `getCasesByID` returns cases in the backend's order, so they are put back into the order of
  // the fixtures; the tests rely on `cases[i]` being the i-th case they described.
  const byCaseID = new Map(found.map((c) => [c.caseID, c]));
  return { groupId, docIds, cases: fixtures.map((f) => byCaseID.get(f.caseID) as Case) };
}

/** When the student opened the case: a minute ago, inside the window of every case here. */
const openedJustNow = () => nowInSeconds() - 60;

// The test with nobody signed in registers no user and depends on this reset leaving none behind.
beforeEach(() => freshDevice());

describe('possible points', () => {
  // The case is worth 1 point and a counted follow-up question adds 3, hence 4 or 1. Whether it
  // counts depends on the answer's points being zero or not. The unknown value 'sometimes' falls
  // to the default branch and adds nothing, like 'none'.
  it.each([
    { elaboration: 'all', right: 4, wrong: 4 },
    { elaboration: 'onlyCorrect', right: 4, wrong: 1 },
    { elaboration: 'onlyWrong', right: 1, wrong: 4 },
    { elaboration: 'none', right: 1, wrong: 1 },
    { elaboration: 'sometimes', right: 1, wrong: 1 },
  ])(
    '"$elaboration": $right answered right, $wrong answered wrong',
    async ({ elaboration, right, wrong }) => {
      const rightCase = await userWithCases([{ elaboration, availablePoints: 1 }]);
      await CaseManager.sendAnswer('Appendizitis', rightCase.cases[0], openedJustNow());
      expect(await CaseManager.getTotalPointsPossible()).toBe(right);

      // A second registration gives a new user without answers. With the first user the total
      // would also include the right answer's points.
      const wrongCase = await userWithCases([{ elaboration, availablePoints: 1 }]);
      await CaseManager.sendAnswer('Cholezystitis', wrongCase.cases[0], openedJustNow());
      expect(await CaseManager.getTotalPointsPossible()).toBe(wrong);
    },
  );

  // Only an explicit `false` takes the 3 follow-up points away; a case that leaves the field
  // undefined still counts them.
  it.each([
    { individualFeedback: true, possible: 4 },
    { individualFeedback: undefined, possible: 4 },
    // The follow-up text is never rated, so its points cannot be earned.
    { individualFeedback: false, possible: 1 },
  ])(
    'a follow-up question with individual feedback $individualFeedback: $possible possible',
    async ({ individualFeedback, possible }) => {
      const { cases } = await userWithCases([
        { elaboration: 'all', availablePoints: 1, individualFeedback },
      ]);
      await CaseManager.sendAnswer('Appendizitis', cases[0], openedJustNow());
      expect(await CaseManager.getTotalPointsPossible()).toBe(possible);
    },
  );

  it('adds up every answered case, the onboarding case with its local copy', async () => {
    const { cases } = await userWithCases([
      { elaboration: 'none', availablePoints: 2 },
      { elaboration: 'all', availablePoints: 1 },
    ]);
    await CaseManager.sendAnswer('Appendizitis', cases[0], openedJustNow());
    await CaseManager.sendAnswer('Appendizitis', cases[1], openedJustNow());
    // The built-in case: 1 point; its follow-up question shows the sample solution, unrated.
    await CaseManager.sendAnswer('CPR', await CaseManager.getOnboardingCase(), openedJustNow());
    // That is 7 in all. The built-in case has elaboration 'all' too, so its 3 extra points stay
    // out only because of the `individualFeedback` check.
    expect(await CaseManager.getTotalPointsPossible()).toBe(2 + (1 + 3) + 1);
  });
});

describe("the user's points", () => {
  it('count answer points, and elaboration points once rated', async () => {
    const { cases } = await userWithCases([
      { elaboration: 'all', availablePoints: 1, individualFeedback: true },
      { elaboration: 'all', availablePoints: 1, individualFeedback: true },
    ]);
    // The returned answer is kept because its id is needed below: `sendElaboration` updates the
    // document by that id and looks the answer up by case only when it has none.
    const right = (await CaseManager.sendAnswer(
      'Appendizitis',
      cases[0],
      openedJustNow(),
    )) as Answer;
    await CaseManager.sendAnswer('Cholezystitis', cases[1], openedJustNow());
    // The right answer gives 1 and the wrong one 0; elaboration points are still null on both and
    // count as 0.
    expect(await CaseManager.getUserPoints()).toBe(1);

    // Waiting begins before the text is sent, so a rating that arrives quickly is not missed.
    const rated = answerWhen(cases[0].caseID, (a) => a.elaborationStatus === 'rated');
    await CaseManager.sendElaboration({
      ...right,
      elaborationAnswer: 'Die typische Konstellation spricht für die Diagnose Appendizitis.',
    });
    const { elaborationPoints } = await rated;
    // The exact rating is left open; the sum below is built from whatever was given.
    expect(elaborationPoints).toBeGreaterThan(0);
    expect(await CaseManager.getUserPoints()).toBe(1 + (elaborationPoints ?? 0));
  });

  it('are 0 with nobody signed in', async () => {
    // Without a user id the method returns an empty list before it queries, and the sum over no
    // answers starts and ends at 0.
    expect(await CaseManager.getAnsweredCases()).toEqual([]);
    expect(await CaseManager.getUserPoints()).toBe(0);
  });
});

describe('an answer whose case is gone', () => {
  it('counts in the points and nowhere else', async () => {
    // The document ids are needed here to write another case over the first one, which leaves its
    // answer pointing to a caseID that no case has.
    const { groupId, cases, docIds } = await userWithCases([
      { elaboration: 'all', availablePoints: 2 },
      { elaboration: 'none', availablePoints: 1 },
    ]);
    await CaseManager.sendAnswer('Appendizitis', cases[0], openedJustNow());
    await CaseManager.sendAnswer('Appendizitis', cases[1], openedJustNow());
    // The organisers replace the first case by another one: its caseID is gone.
    await seed({
      cases: [
        {
          id: docIds[0],
          data: caseData({
            caseID: unique('replacement'),
            groupID: groupId,
            dateOfNotification: cases[0].dateOfNotification,
            dueDate: cases[0].dueDate,
          }),
        },
      ],
    });

    // Summed from the answers alone, so the 2 points of the orphaned answer stay.
    expect(await CaseManager.getUserPoints()).toBe(2 + 1);
    // Only the second case is left to pair, worth 1 without a follow-up. The lost case would have
    // added 2 + 3.
    expect(await CaseManager.getTotalPointsPossible()).toBe(1);
    expect((await CaseManager.caseListData()).map((s) => s.data[0].case.caseID)).toEqual([
      cases[1].caseID,
    ]);
  });
});

describe('the case history', () => {
  it("one section per answer, latest due date first, equal ones in the backend's order", async () => {
    // The first and the last case close at the same time.
    const { cases } = await userWithCases([
      { due: HOUR },
      { due: 3 * HOUR },
      { due: 2 * HOUR },
      { due: HOUR },
    ]);
    // Guards the setup: without a real tie, the check of equal due dates below would prove
    // nothing.
    expect(cases[3].dueDate).toBe(cases[0].dueDate);
    const first = await CaseManager.sendAnswer('Appendizitis', cases[0], openedJustNow());
    const second = await CaseManager.sendAnswer('Appendizitis', cases[1], openedJustNow());
    const third = await CaseManager.sendAnswer('Appendizitis', cases[2], openedJustNow());
    const fourth = await CaseManager.sendAnswer('Cholezystitis', cases[3], openedJustNow());

    // The order of the tied answers is read from the backend's list, not assumed to be the order
    // of sending. `caseListData` must keep it through its stable sort.
    const listed = (await CaseManager.getAnsweredCases()).map((a) => a.id);
    const [earlier, later] = [first?.id, fourth?.id].sort(
      (a, b) => listed.indexOf(a as string) - listed.indexOf(b as string),
    );
    const sections = await CaseManager.caseListData();
    // Due in 3, 2, 1 and 1 hours gives cases 1, 2, then 0 and 3 in listed order. Both tied rows
    // carry the same title.
    expect(sections.map((s) => [s.title, s.data[0].answer.id])).toEqual([
      [cases[1].dueDate, second?.id],
      [cases[2].dueDate, third?.id],
      [cases[0].dueDate, earlier],
      [cases[0].dueDate, later],
    ]);
    expect(sections[0].data).toEqual([{ case: cases[1], answer: second }]);
  });

  it(`reads more than ${MAX_IN_VALUES} answered cases, in a stable order`, async () => {
    // Five more than one "in" filter takes, so the lookup needs two queries: a full chunk and one
    // of five ids.
    const count = MAX_IN_VALUES + 5;
    const { cases } = await userWithCases(Array.from({ length: count }, () => ({})));
    for (const c of cases) await CaseManager.sendAnswer('Appendizitis', c, openedJustNow());

    const ids = cases.map((c) => c.caseID);
    const read = await CaseManager.getCasesByID(ids);
    // Sorted on both sides, because this checks that no case is lost or doubled between the
    // chunks; the next check covers the order, by reading the same ids again.
    expect(read.map((c) => c.caseID).sort()).toEqual([...ids].sort());
    expect((await CaseManager.getCasesByID(ids)).map((c) => c.caseID)).toEqual(
      read.map((c) => c.caseID),
    );
    expect(await CaseManager.caseListData()).toHaveLength(count);
    // No ids means no chunks: the method returns before any query.
    expect(await CaseManager.getCasesByID([])).toEqual([]);
  });
});
