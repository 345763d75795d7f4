/** "1 Antwort", "3 Antworten", "0 Antworten": the count with its noun in the right number. */
export function count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('de-DE')} ${n === 1 ? one : many}`;
}
