/*
 * Seeds one case into the group of a just-registered account and returns what CaseManager then
 * offers, not the seeded data itself.
 */
import { CaseManager } from '../services/CaseManager';
import type { Case } from '../services/records';
import { registerInNewGroup } from './accounts';
import { caseData, nowInSeconds, seed, unique } from './studyBackend';

const HOUR = 3600;

/** A newly registered user's one open case, as Home offers it. */
export async function openCaseOfNewUser(): Promise<Case> {
  const { groupId } = await registerInNewGroup();
  // The window reaches an hour either side of now, leaving the case open while a test runs.
  await seed({
    cases: [
      {
        data: caseData({
          caseID: unique('case'),
          groupID: groupId,
          dateOfNotification: nowInSeconds() - HOUR,
          dueDate: nowInSeconds() + HOUR,
          solutions: ['Appendizitis'],
        }),
      },
    ],
  });
  const offered = await CaseManager.currentCase();
  if (!offered) throw new Error('The seeded case is not on offer');
  return offered;
}
