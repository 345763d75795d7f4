/** Points for an answer term: exact match (same characters, same case) with one solution. */
export function scoreAnswer(
  answer: string,
  solutions: readonly string[],
  availablePoints: number,
): number {
  return solutions.includes(answer) ? availablePoints : 0;
}
