/*
 * Checks the points text of a history cell against exact German strings, covering missing values,
 * the singular and the form with two numbers.
 */
import { resultText } from './resultText';

describe('resultText', () => {
  test.each<
    [
      points: number | null | undefined,
      elaborationPoints: number | null | undefined,
      expected: string,
    ]
  >([
    [undefined, undefined, '–'],
    [null, undefined, '–'],
    [undefined, 3, '–'],
    [1, undefined, '1 Punkt'],
    [1, null, '1 Punkt'],
    [0, undefined, '0 Punkte'],
    [2, undefined, '2 Punkte'],
    // both numbers: always "Punkte", whatever the sum
    [1, 0, '1 + 0 Punkte'],
    [0, 1, '0 + 1 Punkte'],
    [1, 3, '1 + 3 Punkte'],
  ])('points %p, elaboration points %p -> %p', (points, elaborationPoints, expected) => {
    // The casts let null and undefined past the parameter type, so that the rows with missing
    // values reach the function.
    expect(
      resultText({ points: points as number, elaborationPoints: elaborationPoints as number }),
    ).toBe(expected);
  });
});
