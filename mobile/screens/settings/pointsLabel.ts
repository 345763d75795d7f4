// "0 Punkte", "1 Punkt", "7 Punkte".
export function pointsLabel(points: number): string {
  return `${points} ${points === 1 ? 'Punkt' : 'Punkte'}`;
}
