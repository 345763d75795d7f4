import { elaborationApplies as asksFollowUp } from '@quindo/protocol';
import type { Answer, Case } from '../../services/records';

/** What the result screen shows of the follow-up question. */
export type ElaborationState = 'none' | 'open' | 'finished' | 'rated';

type CaseFields = Pick<Case, 'elaboration'>;
type AnswerFields = Pick<Answer, 'points' | 'elaborationAnswer' | 'elaborationPoints'>;

/** Whether the case asks this answer the follow-up question. */
export function elaborationApplies(currentCase: CaseFields, answer: AnswerFields): boolean {
  return asksFollowUp(currentCase.elaboration, answer.points ?? 0);
}

/**
 * The state for a newly held answer. A mode that asks nothing of this answer
 * (or an unknown mode) keeps the previous state rather than resetting it.
 */
export function nextElaborationState(
  previous: ElaborationState,
  currentCase: CaseFields,
  answer: AnswerFields,
): ElaborationState {
  if (currentCase.elaboration === 'none') return 'none';
  if (!elaborationApplies(currentCase, answer)) return previous;
  const hasPoints = answer.elaborationPoints != null;
  if (answer.elaborationAnswer != null && !hasPoints) return 'finished';
  if (hasPoints) return 'rated';
  return 'open';
}
