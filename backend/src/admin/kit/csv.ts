import { stringify } from 'csv-stringify/sync';

/**
 * RFC 4180 CSV with CRLF line ends. A text that a spreadsheet would run as a formula
 * (starting with =, +, -, @, tab or carriage return) gets a leading apostrophe: the
 * exports carry students' free text.
 */
export function toCsv(
  headers: string[],
  rows: (string | number | boolean | null)[][],
  delimiter = ',',
): string {
  return stringify([headers, ...rows], {
    delimiter,
    record_delimiter: 'windows',
    escape_formulas: true,
    // Any line break is quoted, not only the record delimiter's CRLF.
    quoted_match: /[\r\n]/,
    cast: { boolean: (value) => String(value) },
  });
}
