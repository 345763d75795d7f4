import type { ElaborationMode, SolutionType } from '../studyRules';

/**
 * One clinical case as the app holds it and as a case notification carries it (as JSON text
 * under "case"). Times are whole Unix seconds; null or missing document fields are absent.
 */
export type CaseRecord = {
  /** Document id; absent for the built-in onboarding case. */
  id?: string;
  caseID: string;
  name: string;
  question: string;
  caseVignette: string[];
  sampleSolution: string;
  solutions: string[];
  solutionType?: SolutionType;
  availablePoints: number;
  elaboration: ElaborationMode;
  elaborationQuestion?: string;
  groupID: string;
  individualFeedback?: boolean;
  dateOfNotification: number;
  dueDate: number;
};
