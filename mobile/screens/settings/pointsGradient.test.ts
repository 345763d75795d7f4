/*
 * Checks that the CSS form of the gradient agrees with the colour and position arrays, by parsing
 * the string back into stops.
 */
import {
  POINTS_GRADIENT_COLORS,
  POINTS_GRADIENT_CSS,
  POINTS_GRADIENT_LOCATIONS,
} from './pointsGradient';

/** The direction and the [colour, position] stops of a CSS linear gradient. */
function parseLinearGradient(css: string): { direction: string; stops: [string, number][] } {
  const inner = /^linear-gradient\((.*)\)$/.exec(css)?.[1];
  if (inner === undefined) throw new Error(`not a linear gradient: ${css}`);
  // Splitting at every comma works for hex colours; a colour such as rgb(1, 2, 3) would be cut
  // into pieces.
  const [direction, ...stops] = inner.split(',').map((part) => part.trim());
  return {
    direction,
    stops: stops.map((stop) => {
      const [color, position] = stop.split(/\s+/);
      if (!position?.endsWith('%')) throw new Error(`stop without a position: ${stop}`);
      // "#FFA745 15%" becomes ["#FFA745", 0.15], the scale the position array uses.
      return [color, Number(position.slice(0, -1)) / 100];
    }),
  };
}

describe('POINTS_GRADIENT_CSS', () => {
  it('runs left to right through the stops the native gradient uses', () => {
    const { direction, stops } = parseLinearGradient(POINTS_GRADIENT_CSS);
    expect(direction).toBe('to right');
    expect(stops).toEqual(
      POINTS_GRADIENT_COLORS.map((color, i) => [color, POINTS_GRADIENT_LOCATIONS[i]]),
    );
  });

  it('places its stops in increasing order within the text', () => {
    const positions = parseLinearGradient(POINTS_GRADIENT_CSS).stops.map(([, at]) => at);
    // sort works in place, so without the copy the array would be compared with itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions[0]).toBeGreaterThanOrEqual(0);
    expect(positions[positions.length - 1]).toBeLessThanOrEqual(1);
  });
});
