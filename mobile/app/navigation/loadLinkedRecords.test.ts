/*
 * Checks how a case id taken from an address becomes the case and, where the screen asks for it,
 * the answer. Each test starts on a fresh device, sets up a user through the shared helpers and
 * calls loadLinkedRecords against CaseManager. One table covers the loads that succeed, another
 * those that must be refused with a telling message.
 */
import { registerInNewGroup } from '../../test/accounts';
import { freshDevice } from '../../test/device';
import { openCaseOfNewUser } from '../../test/openCase';
import { nowInSeconds } from '../../test/studyBackend';
import { CaseManager } from '../../services/CaseManager';
import { OnboardingCaseID } from '../../services/records';
import { loadLinkedRecords, type LinkedAnswer } from './loadLinkedRecords';

/** A registered user with one open case of their group, answered or not. */
async function userWithCase(answered: boolean): Promise<string> {
  const offered = await openCaseOfNewUser();
  if (answered) await CaseManager.sendAnswer('Appendizitis', offered, nowInSeconds() - 60, 3);
  return offered.caseID;
}

beforeEach(() => freshDevice());

describe('the records of a screen opened from an address', () => {
  it.each<[string, boolean, LinkedAnswer, boolean]>([
    ['a case not answered yet', false, 'if given', false],
    ['an answered case', true, 'if given', true],
    ['a result', true, 'required', true],
    ['a vignette, which needs no answer', true, 'none', false],
  ])('loads %s', async (_, answered, needs, withAnswer) => {
    // The vignette row is answered yet expects no answer, which proves that 'none' skips the
    // lookup and does not merely tolerate a missing answer.
    const caseID = await userWithCase(answered);
    const records = await loadLinkedRecords(caseID, needs);
    expect(records.case.caseID).toBe(caseID);
    expect(records.answer?.caseID).toBe(withAnswer ? caseID : undefined);
    expect(records.answer?.answer).toBe(withAnswer ? 'Appendizitis' : undefined);
  });

  it('loads the built-in first case from the device', async () => {
    // No group case is opened here, so the case can only come from the branch for the onboarding
    // id.
    await registerInNewGroup();
    const records = await loadLinkedRecords(OnboardingCaseID, 'none');
    expect(records.case).toEqual(await CaseManager.getOnboardingCase());
  });

  it.each<[string, (caseID: string) => string | undefined, boolean, LinkedAnswer, RegExp]>([
    ['no case id', () => undefined, false, 'none', /names no case/],
    ['an unknown case', () => 'kein-fall', false, 'none', /No case kein-fall/],
    ['a result of a case not answered', (id) => id, false, 'required', /No answer to case/],
  ])('refuses %s', async (_, idOf, answered, needs, message) => {
    // The user has an unanswered case in each row, and idOf picks the id to ask for. In the last
    // row that is the real id, so only the missing answer can cause the refusal.
    const caseID = await userWithCase(answered);
    await expect(loadLinkedRecords(idOf(caseID), needs)).rejects.toThrow(message);
  });
});
