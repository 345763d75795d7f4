/*
 * Form and status pieces shared by pages, with German label tables. The components keep no state:
 * what they show follows from their props, and Field hands its caller the new text, not the event.
 */
import type { InputHTMLAttributes } from 'react';

/**
 * Omit drops the three native props so they can be required here, with onChange taking a string;
 * other input attributes pass through.
 */
type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onChange'> & {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
};

/** A labelled text input; the label points at the input so screen readers and tests find it. */
export function Field({ id, label, value, onChange, ...input }: FieldProps) {
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} value={value} onChange={(e) => onChange(e.target.value)} />
    </>
  );
}

export function Problem({ error }: { error: string | null }) {
  // An empty string renders nothing, just like null.
  return error ? (
    <p className="error" role="alert">
      {error}
    </p>
  ) : null;
}

export function Saved({ done }: { done: boolean }) {
  return done ? (
    <p className="ok" role="status">
      Gespeichert.
    </p>
  ) : null;
}

export function Loading({ what }: { what: string }) {
  return <p aria-live="polite">{what} wird geladen …</p>;
}

/**
 * A key not listed gives undefined at run time, though the type says string.
 */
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
