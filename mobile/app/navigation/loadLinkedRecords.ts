import { CaseManager } from '../../services/CaseManager';
import { OnboardingCaseID, type Answer, type Case } from '../../services/records';

/** Which answer a screen opened from an address needs besides its case. */
export type LinkedAnswer = 'none' | 'if given' | 'required';

export type LinkedRecords = { case: Case; answer?: Answer };

/** The case of an address, with its answer, loaded as the screen would have been handed them. */
export async function loadLinkedRecords(
  caseID: string | undefined,
  needs: LinkedAnswer,
): Promise<LinkedRecords> {
  if (caseID === undefined) throw new Error('The address names no case');
  const [found] =
    caseID === OnboardingCaseID
      ? [await CaseManager.getOnboardingCase()]
      : await CaseManager.getCasesByID([caseID]);
  if (found === undefined) throw new Error(`No case ${caseID}`);
  if (needs === 'none') return { case: found };
  const answer = await CaseManager.findAnswer(caseID);
  if (answer === undefined && needs === 'required') throw new Error(`No answer to case ${caseID}`);
  return answer === undefined ? { case: found } : { case: found, answer };
}
