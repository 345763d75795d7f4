import type { ElaborationMode } from '../../services/records';
import { nextElaborationState, type ElaborationState } from './elaborationState';

type Row = [
  mode: string | undefined,
  points: number | undefined,
  elaborationAnswer: string | undefined,
  elaborationPoints: number | undefined,
  previous: ElaborationState,
  expected: ElaborationState,
];

const text = 'Weil der Kreislauf zuerst kommt.';

describe('nextElaborationState', () => {
  test.each<Row>([
    // "none" always wins, whatever the answer holds or the screen showed before
    ['none', 1, undefined, undefined, 'open', 'none'],
    ['none', 0, text, 2, 'rated', 'none'],

    // "all" asks every answer
    ['all', 0, undefined, undefined, 'none', 'open'],
    ['all', 1, undefined, undefined, 'none', 'open'],
    ['all', undefined, undefined, undefined, 'none', 'open'],
    ['all', 1, text, undefined, 'open', 'finished'],
    ['all', 1, text, 0, 'finished', 'rated'],
    ['all', 0, text, 3, 'finished', 'rated'],
    // a retry clears the points: back to finished
    ['all', 1, text, undefined, 'rated', 'finished'],
    // points without a text still count as rated
    ['all', 1, undefined, 2, 'none', 'rated'],

    // "onlyCorrect" asks answers that scored
    ['onlyCorrect', 1, undefined, undefined, 'none', 'open'],
    ['onlyCorrect', 2, text, undefined, 'open', 'finished'],
    ['onlyCorrect', 1, text, 1, 'finished', 'rated'],
    // ... and leaves the state as it was otherwise (absent points count as 0)
    ['onlyCorrect', 0, undefined, undefined, 'none', 'none'],
    ['onlyCorrect', undefined, undefined, undefined, 'none', 'none'],
    ['onlyCorrect', 0, text, 2, 'open', 'open'],

    // "onlyWrong" asks answers that scored 0 (absent points count as 0)
    ['onlyWrong', 0, undefined, undefined, 'none', 'open'],
    ['onlyWrong', undefined, undefined, undefined, 'none', 'open'],
    ['onlyWrong', 0, text, undefined, 'open', 'finished'],
    ['onlyWrong', 0, text, 0, 'finished', 'rated'],
    ['onlyWrong', 1, undefined, undefined, 'none', 'none'],
    ['onlyWrong', 1, text, 3, 'finished', 'finished'],

    // a missing or unknown mode keeps what was there
    [undefined, 1, undefined, undefined, 'none', 'none'],
    ['sometimes', 0, text, 1, 'rated', 'rated'],
  ])(
    'mode %p, points %p, text %p, elaboration points %p, before %p -> %p',
    (mode, points, elaborationAnswer, elaborationPoints, previous, expected) => {
      // Unknown and missing modes come from case documents the app does not control.
      const currentCase = { elaboration: mode as ElaborationMode };
      const answer = { points: points as number, elaborationAnswer, elaborationPoints };
      expect(nextElaborationState(previous, currentCase, answer)).toBe(expected);
    },
  );
});
