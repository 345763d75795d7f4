export type SolutionType = 'diagnosis' | 'treatment' | 'investigation' | 'lab_score' | 'history';

/** Which answers get the follow-up question. */
export type ElaborationMode = 'all' | 'onlyCorrect' | 'onlyWrong' | 'none';

/** One clinical case as the screens see it; times are whole Unix seconds. */
export type Case = {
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
