import { SLIDE_BACKGROUNDS, type SlideBackgroundName } from '../../services/records';

/**
 * One picture per slide, drawn at random without putting any back, so no two slides of one
 * showing share a picture; slides beyond the eighth get none.
 */
export function drawSlideBackgrounds(
  slideCount: number,
  random: () => number = Math.random,
): (SlideBackgroundName | undefined)[] {
  const left: SlideBackgroundName[] = [...SLIDE_BACKGROUNDS];
  return Array.from({ length: slideCount }, () => {
    if (left.length === 0) return undefined;
    const at = Math.min(left.length - 1, Math.floor(random() * left.length));
    return left.splice(at, 1)[0];
  });
}
