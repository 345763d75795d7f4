/** Rows as aligned columns for the terminal. */
export function formatTable(headers: string[], rows: (string | number | null)[][]): string {
  const cells = [
    headers,
    ...rows.map((row) => row.map((cell) => (cell === null ? '–' : String(cell)))),
  ];
  // Headers count too: "id" above "7" and "1234" makes a column 4 wide.
  const widths = headers.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  // The last column stays unpadded, so lines get no filling at their end.
  return cells
    .map((row) =>
      row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i]))).join('  '),
    )
    .join('\n');
}
