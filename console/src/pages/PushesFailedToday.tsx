import type { OperationsToday } from '@quindo/protocol';
import { api } from '../api';
import { useLiveReload } from '../useLiveReload';
import { useLoad } from '../useLoad';

/** The overview's figure of the day's failed pushes: students who did not get their case. */
export function PushesFailedToday() {
  const { data, error, reload } = useLoad(() => api<OperationsToday>('GET', '/operations'));
  useLiveReload(reload);
  if (error)
    return <p className="figure muted">Fehlgeschlagene Benachrichtigungen nicht abrufbar</p>;
  const count = data?.pushesFailedToday;
  return (
    <p className="figure">
      <strong data-testid="pushes-failed-today">{count ?? '–'}</strong>{' '}
      {count === 1 ? 'Benachrichtigung' : 'Benachrichtigungen'} heute fehlgeschlagen
    </p>
  );
}
