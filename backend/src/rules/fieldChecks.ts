/*
 * Checks on the fields of a client's write, for collection policies to combine. Some throw a rule
 * error that ends the write, the others return a boolean and leave the decision to the caller.
 * None of them changes the input.
 */
import { isFieldValue, Timestamp, type WriteValue } from '@quindo/protocol';
import type { WriteInput } from '../store/DocumentStore';
import { badInput, denied } from './RuleError';

export function isServerTimestamp(value: WriteValue | undefined): boolean {
  return isFieldValue(value) && value.kind === 'serverTimestamp';
}

/** Refuses unless the write names exactly these fields. */
export function requireExactFields(
  input: WriteInput,
  fields: readonly string[],
  what: string,
): void {
  const keys = Object.keys(input);
  // `in` counts a field as present even when its value is null, so the values need checks of their
  // own.
  const missing = fields.filter((f) => !(f in input));
  const extra = keys.filter((k) => !fields.includes(k));
  if (missing.length || extra.length) {
    const parts = [
      missing.length ? `missing ${missing.join(', ')}` : '',
      extra.length ? `not allowed ${extra.join(', ')}` : '',
    ].filter(Boolean);
    throw denied(`${what} must have exactly the fields ${fields.join(', ')} (${parts.join('; ')})`);
  }
}

export function sameKeys(input: WriteInput, fields: readonly string[]): boolean {
  const keys = Object.keys(input);
  // Equal counts plus every listed field present leave no room for an extra key, as long as
  // `fields` holds no duplicates.
  return keys.length === fields.length && fields.every((f) => f in input);
}

export function text(input: WriteInput, field: string, maxLength = 10_000): string {
  const v = input[field];
  if (typeof v !== 'string') throw badInput(`Field ${field} must be text`);
  // The limit is inclusive and counts UTF-16 units; an empty string passes.
  if (v.length > maxLength) throw badInput(`Field ${field} has more than ${maxLength} characters`);
  return v;
}

export function noTransforms(input: WriteInput, except: readonly string[] = []): void {
  for (const [k, v] of Object.entries(input)) {
    if (isFieldValue(v) && !except.includes(k)) {
      throw denied(`Field ${k} does not take ${v.kind}`);
    }
  }
}

export function isTimestamp(value: WriteValue | undefined): value is Timestamp {
  return value instanceof Timestamp;
}

export function isWholeInRange(value: WriteValue | undefined, min: number, max: number): boolean {
  // Both bounds are inclusive, and `Number.isInteger` also turns away NaN and the infinities.
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
