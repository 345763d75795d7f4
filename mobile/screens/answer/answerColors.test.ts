import {
  ColorAmberNeutral,
  ColorBlack,
  ColorGreenSuccess,
  ColorOrangeIncomplete,
  ColorRedError,
} from '../../theme/colors';
import {
  answerBorderColor,
  elaborationAnswerColor,
  elaborationRatingText,
  elaborationRatingTextColor,
} from './answerColors';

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
  // The border in the palette's colour, the text in the same hue darkened for AA contrast.
  test.each<[number | undefined, string | undefined, string, string]>([
    [0, 'Keine Antwort (0 Punkte)', ColorRedError, '#DD0C00'],
    [1, 'Unvollständige Antwort (1 Punkte)', ColorOrangeIncomplete, '#A15E00'],
    [2, 'Teilweise richtig (2 Punkte)', ColorAmberNeutral, '#876C00'],
    [3, 'Völlig richtig (3 Punkte)', ColorGreenSuccess, '#217E38'],
    // not rated yet, or a value outside the scale
    [undefined, undefined, ColorBlack, ColorBlack],
    [4, undefined, ColorBlack, ColorBlack],
    [-1, undefined, ColorBlack, ColorBlack],
  ])('elaboration points %p -> %p in %p, text in %p', (points, text, color, textColor) => {
    expect(elaborationRatingText(points)).toBe(text);
    expect(elaborationAnswerColor(points)).toBe(color);
    expect(elaborationRatingTextColor(points)).toBe(textColor);
  });
});
