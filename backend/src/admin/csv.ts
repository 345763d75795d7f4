/** RFC 4180 CSV: fields with the delimiter, quotes or line breaks are quoted. */
export function toCsv(
  headers: string[],
  rows: (string | number | boolean | null)[][],
  delimiter = ',',
): string {
  const field = (value: string | number | boolean | null) => {
    const text = value === null ? '' : String(value);
    return text.includes(delimiter) || /["\r\n]/.test(text)
      ? `"${text.replace(/"/g, '""')}"`
      : text;
  };
  return [headers, ...rows].map((row) => row.map(field).join(delimiter)).join('\r\n') + '\r\n';
}
