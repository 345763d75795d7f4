/*
 * Pairs one case with one answer; both must be present.
 */
import type { Answer } from './Answer';
import type { Case } from './Case';

export type CaseAndAnswer = {
  currentCase: Case;
  answer: Answer;
};
