/*
 * Turns an answer's two point values into German display text, with a dash when the main points
 * are missing.
 */
import type { Answer } from '../../services/records';

/** The points column of a history cell. */
export function resultText(answer: Pick<Answer, 'points' | 'elaborationPoints'>): string {
  const { points, elaborationPoints } = answer;
  if (points == null) return '–';
  // Comparing with null keeps 0 as a real value: 1 and 0 give "1 + 0 Punkte", not "1 Punkt".
  if (elaborationPoints != null) return `${points} + ${elaborationPoints} Punkte`;
  return points === 1 ? '1 Punkt' : `${points} Punkte`;
}
