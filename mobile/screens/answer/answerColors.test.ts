/*
 * Checks how points map to colours and German rating texts, including values outside the scale.
 * Colours are compared with the palette constants, while the text colours are also measured:
 * `channels` parses the hex value, and `hue` and `contrast` compute from its result.
 */
import {
  ColorAmberNeutral,
  ColorBackgroundGray,
  ColorBlack,
  ColorGreenSuccess,
  ColorOrangeIncomplete,
  ColorRedError,
  ColorWhite,
} from '../../theme/colors';
import {
  answerBorderColor,
  elaborationAnswerColor,
  elaborationRatingText,
  elaborationRatingTextColor,
} from './answerColors';

/**
 * Needs the six-digit form with its leading '#': "#ff8000" gives about [1, 0.5, 0].
 */
function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
}

/** Hue in degrees, 0..360. */
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  // Greys have no hue, and the early return avoids dividing by zero below.
  if (spread === 0) return 0;
  const sector =
    max === r ? (g - b) / spread : max === g ? (b - r) / spread + 2 : (r - g) / spread + 4;
  // The red sector can be negative: "#ff0080" gives about -30, which adding 360 turns into 330.
  // The remainder brings the other sectors back below 360.
  return (sector * 60 + 360) % 360;
}

/** The contrast ratio of two colours as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Channels are made linear before weighting. The weights add up to 1, so black against white
    // gives 1.05 / 0.05 = 21.
    const [r, g, b] = channels(hex).map((c) =>
      c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
  // least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('answerBorderColor', () => {
  test.each<[number | undefined, string]>([
    [0, ColorRedError],
    [1, ColorGreenSuccess],
    [2, ColorBlack],
    [5, ColorBlack],
    [undefined, ColorBlack],
  ])('points %p -> %p', (points, color) => {
    expect(answerBorderColor(points)).toBe(color);
  });
});

describe('elaboration rating', () => {
  test.each<[number, string, string]>([
    [0, 'Keine Antwort (0 Punkte)', ColorRedError],
    [1, 'Unvollständige Antwort (1 Punkte)', ColorOrangeIncomplete],
    [2, 'Teilweise richtig (2 Punkte)', ColorAmberNeutral],
    [3, 'Völlig richtig (3 Punkte)', ColorGreenSuccess],
  ])('%p points: %p, the box in %p', (points, text, color) => {
    expect(elaborationRatingText(points)).toBe(text);
    expect(elaborationAnswerColor(points)).toBe(color);
  });

  // The palette's light hues do not read as text; the rating is written in the same hue,
  // dark enough for the page and the box.
  test.each([0, 1, 2, 3])('%p points: the text keeps the hue and reads on the page', (points) => {
    const textColor = elaborationRatingTextColor(points);
    expect(Math.abs(hue(textColor) - hue(elaborationAnswerColor(points)))).toBeLessThan(3);
    for (const background of [ColorBackgroundGray, ColorWhite]) {
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(textColor, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // These values find no entry in the ratings table, so both colours fall back to black.
  test.each([undefined, 4, -1])(
    '%p points (not rated, or off the scale): no text, black',
    (points) => {
      expect(elaborationRatingText(points)).toBeUndefined();
      expect(elaborationAnswerColor(points)).toBe(ColorBlack);
      expect(elaborationRatingTextColor(points)).toBe(ColorBlack);
    },
  );
});
