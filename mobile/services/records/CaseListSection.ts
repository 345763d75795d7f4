import type { Answer } from './Answer';
import type { Case } from './Case';

export type CaseListItem = {
  case: Case;
  answer: Answer;
};

/** One entry of the case history: headed by the case's due date, holding exactly one item. */
export type CaseListSection = {
  /** The case's due date in Unix seconds. */
  title: number;
  data: [CaseListItem];
};
