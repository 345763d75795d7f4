import type { AdherenceCell, AdherenceState } from '@quindo/protocol';
import { deliveryReasonText } from './deliveryReasons';
import { count } from './plural';

export const ADHERENCE_STATES: Record<AdherenceState, string> = {
  answered: 'beantwortet',
  late: 'verspätet',
  missed: 'verpasst',
  notDelivered: 'nicht zugestellt',
  open: 'offen',
  scheduled: 'geplant',
  notEnrolled: 'noch nicht dabei',
};

/** What a cell says: the state, the points where there is an answer, the reason where none came. */
export function cellText(cell: AdherenceCell): { label: string; detail: string } {
  const label = ADHERENCE_STATES[cell.state];
  if (cell.points !== null) return { label, detail: count(cell.points, 'Punkt', 'Punkte') };
  return { label, detail: deliveryReasonText(cell.reason) };
}
