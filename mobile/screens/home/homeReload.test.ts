import type { Case, CaseListSection } from '../../services/records';
import { runHomeReload, type CaseOffer, type HomeReloadSource } from './homeReload';

function makeCase(caseID: string): Case {
  return {
    id: `doc-${caseID}`,
    caseID,
    name: `Fall ${caseID}`,
    question: 'Was tun?',
    caseVignette: [],
    sampleSolution: '',
    solutions: ['CPR'],
    availablePoints: 1,
    elaboration: 'none',
    groupID: 'g1',
    individualFeedback: false,
    dateOfNotification: 1_700_000_000,
    dueDate: 1_700_003_600,
  };
}

function sectionFor(answered: Case): CaseListSection {
  return {
    title: answered.dueDate,
    data: [
      {
        case: answered,
        answer: {
          id: `answer-${answered.caseID}`,
          caseID: answered.caseID,
          userID: 'u1',
          answer: 'CPR',
          points: 1,
          handInTimestamp: { seconds: answered.dateOfNotification + 60, nanoseconds: 0 },
          openedTimestamp: answered.dateOfNotification + 10,
        },
      },
    ],
  };
}

type Kind = 'none' | 'open' | 'answered';

function scenario(current: Kind, late: Kind) {
  const currentCase = makeCase('current');
  const lateCase = makeCase('late');
  const sections = [
    ...(current === 'answered' ? [sectionFor(currentCase)] : []),
    ...(late === 'answered' ? [sectionFor(lateCase)] : []),
    sectionFor(makeCase('older')),
  ];
  const calls: string[] = [];
  const source: HomeReloadSource = {
    caseListData: async () => (calls.push('caseListData'), sections),
    currentCase: async () => (
      calls.push('currentCase'),
      current === 'none' ? undefined : currentCase
    ),
    lateCase: async () => (calls.push('lateCase'), late === 'none' ? undefined : lateCase),
    removeNotificationBadge: async () => void calls.push('removeNotificationBadge'),
  };
  return { source, sections, calls };
}

describe('runHomeReload', () => {
  test.each<[current: Kind, late: Kind, offer: string, lateLookedUp: boolean, badgeReset: boolean]>(
    [
      ['none', 'none', 'nothing', true, true],
      ['none', 'open', 'late', true, false],
      ['none', 'answered', 'nothing', true, true],
      // with a current case the late one is never asked for, so the badge is always cleared
      ['open', 'none', 'current', false, true],
      ['open', 'open', 'current', false, true],
      ['open', 'answered', 'current', false, true],
      ['answered', 'none', 'nothing', false, true],
      ['answered', 'open', 'nothing', false, true],
      ['answered', 'answered', 'nothing', false, true],
    ],
  )(
    'current %p, late %p -> offers %p, late looked up %p, badge reset %p',
    async (current, late, offer, lateLookedUp, badgeReset) => {
      const { source, sections, calls } = scenario(current, late);
      let shownSections: CaseListSection[] | undefined;
      const offers: (CaseOffer | undefined)[] = [];
      await runHomeReload(source, {
        setSections: (value) => (shownSections = value),
        setOffer: (value) => void offers.push(value),
      });

      expect(shownSections).toBe(sections);
      expect(offers.map((value) => value?.kind ?? 'nothing')).toEqual([offer]);
      expect(calls.includes('lateCase')).toBe(lateLookedUp);
      expect(calls.includes('removeNotificationBadge')).toBe(badgeReset);
      // the history is always fetched first and the current case before the late one
      expect(calls.slice(0, 2)).toEqual(['caseListData', 'currentCase']);
    },
  );

  test('a failing current-case lookup ends the run after the history was shown', async () => {
    const { source, sections } = scenario('open', 'none');
    source.currentCase = async () => {
      throw new Error('offline');
    };
    const setSections = jest.fn();
    const setOffer = jest.fn();
    const removeBadge = jest.spyOn(source, 'removeNotificationBadge');

    await expect(runHomeReload(source, { setSections, setOffer })).rejects.toThrow('offline');
    expect(setSections).toHaveBeenCalledWith(sections);
    expect(setOffer).not.toHaveBeenCalled();
    expect(removeBadge).not.toHaveBeenCalled();
  });
});
