import type { Case } from '../services/records/Case';
import { navigate } from './navigation/RootNavigation';

export function openCaseOverHome(tappedCase: Case): void {
  navigate('HomeStack', {
    screen: 'AnswerStack',
    params: { screen: 'Case', params: { case: tappedCase } },
  });
}
