// The adherence page's answers, type-only from the command that produces them.
import type {
  AdherenceCell,
  AdherencePage,
  AdherenceSort,
  AdherenceState,
} from '../../backend/src/admin/adherence/adherence';

export type { AdherenceCell, AdherencePage, AdherenceSort, AdherenceState };

export const adherenceCsvUrl = (group: string, delimiter: string) =>
  `/v1/admin/exports/adherence.csv?group=${encodeURIComponent(group)}&delimiter=${encodeURIComponent(delimiter)}`;
