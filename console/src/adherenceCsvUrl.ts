/**
 * Builds the CSV link; encoding keeps characters like ";" inside their parameter.
 */
export const adherenceCsvUrl = (group: string, delimiter: string) =>
  `/v1/admin/exports/adherence.csv?group=${encodeURIComponent(group)}&delimiter=${encodeURIComponent(delimiter)}`;
