/*
 * Captures the text and values of the SQL that pg clients send, by swapping query on their shared
 * prototype until stop() puts the saved method back.
 */
import pg from 'pg';

export interface SentQuery {
  text: string;
  values: unknown[];
}

/** Records every statement any pg client of this process sends, until stopped. */
export function recordStatements(): { sent: SentQuery[]; stop(): void } {
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  const sent: SentQuery[] = [];
  proto.query = function (this: unknown, ...args: unknown[]) {
    const [first, second] = args;
    if (typeof first === 'string') {
      sent.push({ text: first, values: Array.isArray(second) ? second : [] });
    } else if (first && typeof first === 'object' && 'text' in first) {
      const q = first as { text: string; values?: unknown[] };
      sent.push({ text: q.text, values: q.values ?? [] });
    }
    return original.apply(this, args);
  };
  // Puts back the method found at the call, so nested recorders must stop in reverse order; sent
  // stays readable.
  return { sent, stop: () => void (proto.query = original) };
}
