/*
 * Covers zero, one and many, since only 1 takes the singular.
 */
import { pointsLabel } from './pointsLabel';

describe('pointsLabel', () => {
  it.each([
    [0, '0 Punkte'],
    [1, '1 Punkt'],
    [7, '7 Punkte'],
  ])('%i -> %s', (points, expected) => {
    expect(pointsLabel(points)).toBe(expected);
  });
});
