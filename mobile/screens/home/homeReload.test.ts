import { CaseManager } from '../../services/CaseManager';
import type { CaseListSection } from '../../services/records';
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice, notificationSystem } from '../../test/device';
import { nowInSeconds, seedAnswers, seedCases, unique } from '../../test/studyBackend';
import { runHomeReload, type CaseOffer, type HomeReloadSource } from './homeReload';

// One reload with the app's own CaseManager against the real backend; the
// student's group holds the cases of each scenario.

const HOUR = 3600;
type Kind = 'none' | 'open' | 'answered';

/** A registered student whose group has a current and a late case as asked, and one old answered case. */
async function scenario(current: Kind, late: Kind): Promise<{ currentID: string; lateID: string }> {
  await freshDevice();
  const { uid, groupId } = await registerInNewGroup();
  const now = nowInSeconds();
  const [currentID, lateID, olderID] = [unique('current'), unique('late'), unique('older')];
  const windows = [
    { caseID: olderID, dateOfNotification: now - 48 * HOUR, dueDate: now - 24 * HOUR },
    ...(current === 'none'
      ? []
      : [{ caseID: currentID, dateOfNotification: now - 600, dueDate: now + HOUR }]),
    // closed within the last two hours
    ...(late === 'none'
      ? []
      : [{ caseID: lateID, dateOfNotification: now - 3 * HOUR, dueDate: now - 1800 }]),
  ];
  await seedCases(windows.map((w) => ({ ...w, groupID: groupId })));
  // The old case was answered while it was open, a day and more ago.
  await seedAnswers([
    {
      userID: uid,
      caseID: olderID,
      answer: 'Appendizitis',
      points: 1,
      opened: now - 47 * HOUR,
      handedIn: now - 47 * HOUR + 120,
    },
  ]);
  const answered = [
    ...(current === 'answered' ? [currentID] : []),
    ...(late === 'answered' ? [lateID] : []),
  ];
  for (const found of await CaseManager.getCasesByID(answered)) {
    await CaseManager.sendAnswer('Appendizitis', found, now - 60);
  }
  return { currentID, lateID };
}

describe('runHomeReload', () => {
  afterEach(() => jest.restoreAllMocks());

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
      const { currentID, lateID } = await scenario(current, late);
      notificationSystem.badgeCount = 3;
      const calls = {
        caseListData: jest.spyOn(CaseManager, 'caseListData'),
        currentCase: jest.spyOn(CaseManager, 'currentCase'),
        lateCase: jest.spyOn(CaseManager, 'lateCase'),
      };
      let shownSections: CaseListSection[] | undefined;
      const offers: (CaseOffer | undefined)[] = [];

      await runHomeReload(CaseManager, {
        setSections: (value) => (shownSections = value),
        setOffer: (value) => void offers.push(value),
      });

      expect(shownSections).toBe(await calls.caseListData.mock.results[0].value);
      expect(shownSections).toHaveLength(
        1 + (current === 'answered' ? 1 : 0) + (late === 'answered' ? 1 : 0),
      );
      const offeredID = offer === 'current' ? currentID : offer === 'late' ? lateID : undefined;
      expect(offers.map((value) => [value?.kind ?? 'nothing', value?.case.caseID])).toEqual([
        [offer, offeredID],
      ]);
      expect(calls.lateCase.mock.calls.length > 0).toBe(lateLookedUp);
      expect(notificationSystem.badgeCount).toBe(badgeReset ? 0 : 3);
      // the history is always fetched first and the current case before the late one
      const [historyAt] = calls.caseListData.mock.invocationCallOrder;
      const [currentAt] = calls.currentCase.mock.invocationCallOrder;
      expect(historyAt).toBeLessThan(currentAt);
      if (lateLookedUp) expect(currentAt).toBeLessThan(calls.lateCase.mock.invocationCallOrder[0]);
    },
  );

  // A backend that answers the history and then drops the next call cannot be had here, so
  // that one failure is put in by hand; the rest is the app's CaseManager.
  test('a failing current-case lookup ends the run after the history was shown', async () => {
    await scenario('open', 'none');
    notificationSystem.badgeCount = 3;
    const source: HomeReloadSource = {
      caseListData: () => CaseManager.caseListData(),
      currentCase: () => Promise.reject(new Error('offline')),
      lateCase: () => CaseManager.lateCase(),
      removeNotificationBadge: () => CaseManager.removeNotificationBadge(),
    };
    const setSections = jest.fn();
    const setOffer = jest.fn();

    await expect(runHomeReload(source, { setSections, setOffer })).rejects.toThrow('offline');
    expect(setSections).toHaveBeenCalledWith([
      expect.objectContaining({ data: [expect.objectContaining({ case: expect.anything() })] }),
    ]);
    expect(setOffer).not.toHaveBeenCalled();
    expect(notificationSystem.badgeCount).toBe(3);
  });
});
