/*
 * Checks the random drawing of slide pictures from two sides. With the default random source the
 * tests assert only what must hold for every draw: length, uniqueness, membership and variation.
 * With a fixed source in its place they assert the exact pictures.
 */
import { SLIDE_BACKGROUNDS } from '../../services/records';
import { drawSlideBackgrounds } from './drawSlideBackgrounds';

describe('drawSlideBackgrounds', () => {
  it.each([1, 3, 8])('gives %i slides different pictures', (count) => {
    // A single draw could be free of duplicates by luck, so the check is repeated.
    for (let run = 0; run < 50; run++) {
      const drawn = drawSlideBackgrounds(count);
      expect(drawn).toHaveLength(count);
      expect(new Set(drawn).size).toBe(count);
      drawn.forEach((name) => expect(SLIDE_BACKGROUNDS).toContain(name));
    }
  });

  it('uses all eight for the first eight slides and none from the ninth on', () => {
    const drawn = drawSlideBackgrounds(11);
    // The order is random, so both sides are sorted; they are copied first because sort works in
    // place and would reorder the shared list.
    expect([...drawn.slice(0, 8)].sort()).toEqual([...SLIDE_BACKGROUNDS].sort());
    expect(drawn.slice(8)).toEqual([undefined, undefined, undefined]);
  });

  // With 0.99 the positions are floor(7.92) = 7, floor(6.93) = 6 and floor(5.94) = 5, each the
  // last index of a list that has just shrunk by one.
  it('draws from what is left, at the position the random number points to', () => {
    // 0.99 always takes the last picture left, 0 the first.
    expect(drawSlideBackgrounds(3, () => 0.99)).toEqual([
      'slide-background-8',
      'slide-background-7',
      'slide-background-6',
    ]);
    expect(drawSlideBackgrounds(2, () => 0)).toEqual(['slide-background-1', 'slide-background-2']);
  });

  it('draws afresh on every showing', () => {
    // Joined to strings because a Set compares arrays by identity and would count 20 equal draws
    // as 20 different ones.
    const showings = new Set(Array.from({ length: 20 }, () => drawSlideBackgrounds(3).join()));
    expect(showings.size).toBeGreaterThan(1);
  });
});
