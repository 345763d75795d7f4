import type { Answer, Case } from '../../services/records';
import { nextElaborationState, type ElaborationState } from './elaborationState';

/** What the result screen holds about its answer; every arriving record goes through here. */
export type AnswerScreenState = {
  currentCase: Case;
  answer: Answer;
  elaborationState: ElaborationState;
  /** Stars chosen or stored, 0 to 5. */
  feedbackRating: number;
  /** False for good once a stored feedback rating has come back. */
  ratingOpen: boolean;
};

export type AnswerScreenAction =
  { type: 'answerReceived'; answer: Answer } | { type: 'starsChosen'; rating: number };

export function initialAnswerScreenState(currentCase: Case, answer: Answer): AnswerScreenState {
  return {
    currentCase,
    answer,
    elaborationState: nextElaborationState('none', currentCase, answer),
    feedbackRating: 0,
    ratingOpen: true,
  };
}

export function answerScreenReducer(
  state: AnswerScreenState,
  action: AnswerScreenAction,
): AnswerScreenState {
  switch (action.type) {
    case 'answerReceived': {
      const { answer } = action;
      const stored = answer.feedbackRating;
      return {
        ...state,
        answer,
        elaborationState: nextElaborationState(state.elaborationState, state.currentCase, answer),
        feedbackRating: stored ?? state.feedbackRating,
        ratingOpen: stored === undefined ? state.ratingOpen : false,
      };
    }
    case 'starsChosen':
      return state.ratingOpen ? { ...state, feedbackRating: action.rating } : state;
  }
}
