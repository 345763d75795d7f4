export function Problem({ error }: { error: string | null }) {
  return error ? (
    <p className="error" role="alert">
      {error}
    </p>
  ) : null;
}

export function Loading({ what }: { what: string }) {
  return <p aria-live="polite">{what} wird geladen …</p>;
}

export const DELIVERY_LABELS: Record<string, string> = {
  queued: 'in der Warteschlange',
  sending: 'wird gesendet',
  interrupted: 'unterbrochen',
  sent: 'gesendet',
  failed: 'fehlgeschlagen',
  none: 'nicht geplant',
};

export const STATE_LABELS: Record<string, string> = {
  scheduled: 'geplant',
  open: 'offen',
  closed: 'beendet',
};
