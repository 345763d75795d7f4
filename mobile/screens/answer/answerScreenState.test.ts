/*
 * Runs the result screen's reducer through sequences of records and star taps, feeding each
 * returned state into the next step. The order of the actions is what is tested: the same record
 * or tap can have a different effect depending on what came before.
 */
import { historyAnswer, historyCase } from '../../test/testRecords';
import { answerScreenReducer, initialAnswerScreenState } from './answerScreenState';

const currentCase = historyCase({ elaboration: 'all', individualFeedback: true });
const sent = historyAnswer({
  elaborationAnswer: 'Weil der Kreislauf zuerst kommt.',
  elaborationStatus: 'pending',
});
/**
 * Built on `sent`, so the two differ just in the rating fields, as when a rating arrives for an
 * answer already sent.
 */
const rated = {
  ...sent,
  elaborationPoints: 2,
  elaborationReason: 'Gut begründet.',
  elaborationStatus: 'rated' as const,
};

describe('answerScreenReducer', () => {
  test('follows the records: open, sent, rated, retried, rated again', () => {
    let state = initialAnswerScreenState(currentCase, historyAnswer());
    expect(state.elaborationState).toBe('open');
    // The third record takes a rated answer back to 'finished', so the state follows the latest
    // record and is not a one-way progression.
    for (const [record, expected] of [
      [sent, 'finished'],
      [rated, 'rated'],
      [{ ...sent, elaborationStatus: 'pending' as const }, 'finished'],
      [rated, 'rated'],
    ] as const) {
      state = answerScreenReducer(state, { type: 'answerReceived', answer: record });
      expect(state.elaborationState).toBe(expected);
      // `toBe` compares identity: the reducer must keep the very record it was given, not a copy.
      expect(state.answer).toBe(record);
    }
  });

  test('chosen stars stay open until a record with a stored rating closes them for good', () => {
    let state = initialAnswerScreenState(currentCase, rated);
    state = answerScreenReducer(state, { type: 'starsChosen', rating: 5 });
    expect(state).toMatchObject({ feedbackRating: 5, ratingOpen: true });

    // a record without a stored rating leaves the choice alone
    state = answerScreenReducer(state, { type: 'answerReceived', answer: rated });
    expect(state).toMatchObject({ feedbackRating: 5, ratingOpen: true });

    // The stored 4 replaces the chosen 5, and its arrival closes the rating.
    state = answerScreenReducer(state, {
      type: 'answerReceived',
      answer: { ...rated, feedbackRating: 4 },
    });
    expect(state).toMatchObject({ feedbackRating: 4, ratingOpen: false });

    // closed: taps change nothing, and a later record without the field does not reopen
    state = answerScreenReducer(state, { type: 'starsChosen', rating: 1 });
    state = answerScreenReducer(state, { type: 'answerReceived', answer: rated });
    expect(state).toMatchObject({ feedbackRating: 4, ratingOpen: false });
  });

  // The initial state starts at 0 stars and open whatever the answer holds; dispatching that same
  // answer is what takes over its 3.
  test('a stored rating on the given answer counts only once a record brings it', () => {
    const given = { ...rated, feedbackRating: 3 };
    let state = initialAnswerScreenState(currentCase, given);
    expect(state).toMatchObject({ feedbackRating: 0, ratingOpen: true });
    state = answerScreenReducer(state, { type: 'answerReceived', answer: given });
    expect(state).toMatchObject({ feedbackRating: 3, ratingOpen: false });
  });
});
