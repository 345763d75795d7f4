import {
  ColorAmberNeutral,
  ColorBlack,
  ColorGreenSuccess,
  ColorOrangeIncomplete,
  ColorRedError,
} from '../../theme/colors';
import { answerBorderColor, elaborationAnswerColor, elaborationRatingText } from './answerColors';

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
  test.each<[number | undefined, string | undefined, string]>([
    [0, 'Keine Antwort (0 Punkte)', ColorRedError],
    [1, 'Unvollständige Antwort (1 Punkte)', ColorOrangeIncomplete],
    [2, 'Teilweise richtig (2 Punkte)', ColorAmberNeutral],
    [3, 'Völlig richtig (3 Punkte)', ColorGreenSuccess],
    // not rated yet, or a value outside the scale
    [undefined, undefined, ColorBlack],
    [4, undefined, ColorBlack],
    [-1, undefined, ColorBlack],
  ])('elaboration points %p -> %p in %p', (points, text, color) => {
    expect(elaborationRatingText(points)).toBe(text);
    expect(elaborationAnswerColor(points)).toBe(color);
  });
});
