import {
  ColorAmberNeutral,
  ColorBlack,
  ColorGreenSuccess,
  ColorOrangeIncomplete,
  ColorRedError,
} from '../../theme/colors';

/** Border of the given answer: wrong red, right green, anything else neutral. */
export function answerBorderColor(points: number | undefined): string {
  if (points === 0) return ColorRedError;
  if (points === 1) return ColorGreenSuccess;
  return ColorBlack;
}

const ratings: Record<number, { text: string; color: string }> = {
  0: { text: 'Keine Antwort (0 Punkte)', color: ColorRedError },
  1: { text: 'Unvollständige Antwort (1 Punkte)', color: ColorOrangeIncomplete },
  2: { text: 'Teilweise richtig (2 Punkte)', color: ColorAmberNeutral },
  3: { text: 'Völlig richtig (3 Punkte)', color: ColorGreenSuccess },
};

/** Colour of the follow-up answer's box and rating text. */
export function elaborationAnswerColor(elaborationPoints: number | undefined): string {
  return (elaborationPoints !== undefined && ratings[elaborationPoints]?.color) || ColorBlack;
}

/** The rating text for the follow-up answer's points, or nothing before a rating. */
export function elaborationRatingText(elaborationPoints: number | undefined): string | undefined {
  return elaborationPoints === undefined ? undefined : ratings[elaborationPoints]?.text;
}
