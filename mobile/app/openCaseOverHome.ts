import { CaseManager } from '../services/CaseManager';
import type { Answer } from '../services/records/Answer';
import type { Case } from '../services/records/Case';
import { navigate } from './navigation/RootNavigation';

/**
 * Opens a case over Home: the Case screen while it is unanswered, its result once the user has
 * answered it, so that an answered case is never offered for a second answer.
 */
export async function openCaseOverHome(tappedCase: Case): Promise<void> {
  let answer: Answer | undefined;
  try {
    answer = await CaseManager.findAnswer(tappedCase.caseID);
  } catch (error) {
    // Unknown is not unanswered, but the Case screen is the way on: a second answer is refused
    // by the backend, which hands back the stored one.
    console.error('Cannot tell whether the tapped case is answered:', error);
  }
  if (answer !== undefined) {
    navigate('HomeStack', {
      screen: 'AnswerStack',
      params: { screen: 'Answer', params: { case: tappedCase, answer } },
    });
    return;
  }
  navigate('HomeStack', {
    screen: 'AnswerStack',
    params: { screen: 'Case', params: { case: tappedCase } },
  });
}
