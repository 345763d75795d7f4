import {
  ColorAmberNeutral,
  ColorAmberNeutralText,
  ColorBlack,
  ColorGreenSuccess,
  ColorGreenSuccessText,
  ColorOrangeIncomplete,
  ColorOrangeIncompleteText,
  ColorRedError,
  ColorRedErrorText,
} from '../../theme/colors';

/** Border of the given answer: wrong red, right green, anything else neutral. */
export function answerBorderColor(points: number | undefined): string {
  if (points === 0) return ColorRedError;
  if (points === 1) return ColorGreenSuccess;
  return ColorBlack;
}

// Each rating's colour for the box's border, and the same hue darkened for its text.
const ratings: Record<number, { text: string; color: string; textColor: string }> = {
  0: { text: 'Keine Antwort (0 Punkte)', color: ColorRedError, textColor: ColorRedErrorText },
  1: {
    text: 'Unvollständige Antwort (1 Punkte)',
    color: ColorOrangeIncomplete,
    textColor: ColorOrangeIncompleteText,
  },
  2: {
    text: 'Teilweise richtig (2 Punkte)',
    color: ColorAmberNeutral,
    textColor: ColorAmberNeutralText,
  },
  3: {
    text: 'Völlig richtig (3 Punkte)',
    color: ColorGreenSuccess,
    textColor: ColorGreenSuccessText,
  },
};

/** Colour of the follow-up answer's box and rating text. */
export function elaborationAnswerColor(elaborationPoints: number | undefined): string {
  return (elaborationPoints !== undefined && ratings[elaborationPoints]?.color) || ColorBlack;
}

/** Colour of the rating text: the box's hue, dark enough to read on the page. */
export function elaborationRatingTextColor(elaborationPoints: number | undefined): string {
  return (elaborationPoints !== undefined && ratings[elaborationPoints]?.textColor) || ColorBlack;
}

/** The rating text for the follow-up answer's points, or nothing before a rating. */
export function elaborationRatingText(elaborationPoints: number | undefined): string | undefined {
  return elaborationPoints === undefined ? undefined : ratings[elaborationPoints]?.text;
}
