/*
 * Translates document fields to and from a JSON-ready form. Encoding turns timestamps, dates and
 * write transforms into objects tagged with $type, while scalars and lists pass as they are.
 * Decoding takes unknown input, checks it and throws WireFormatError with the field's path when a
 * value does not fit. There are two decoding routes: decodeData accepts stored values only, and
 * decodeWriteData also accepts transforms, handling those first and leaving the rest to
 * decodeValue.
 */
import { arrayUnion, isFieldValue, serverTimestamp, type FieldValue } from './fieldValues';
import { Timestamp } from './timestamp';
import type { DocData, DocValue, Primitive } from './values';

/**
 * JSON form of field values. Plain JSON scalars and lists stand for themselves;
 * timestamps and write transforms are tagged objects (documents hold no maps).
 */
export type WireTimestamp = { $type: 'timestamp'; seconds: number; nanoseconds: number };
export type WireServerTimestamp = { $type: 'serverTimestamp' };
export type WireArrayUnion = { $type: 'arrayUnion'; values: Primitive[] };
export type WireValue = Primitive | Primitive[] | WireTimestamp;
export type WireWriteValue = WireValue | WireServerTimestamp | WireArrayUnion;
export type WireData = Record<string, WireValue>;
export type WireWriteData = Record<string, WireWriteValue>;

export class WireFormatError extends Error {}

export function encodeValue(value: DocValue | FieldValue | Date): WireWriteValue {
  if (isFieldValue(value)) {
    return value.kind === 'serverTimestamp'
      ? { $type: 'serverTimestamp' }
      : { $type: 'arrayUnion', values: [...value.values] };
  }
  // A Date becomes a Timestamp so that the next check tags it: new Date(1500) ends up as seconds
  // 1, nanoseconds 500,000,000.
  if (value instanceof Date) value = Timestamp.fromDate(value);
  // Plain { seconds, nanoseconds } objects also get the tag here; without it decodeValue would
  // refuse them.
  if (Timestamp.isTimestampLike(value)) {
    return { $type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (Array.isArray(value)) return [...value];
  if (value === undefined) throw new WireFormatError('undefined is not a field value');
  return value;
}

export function encodeData(data: Record<string, DocValue | FieldValue | Date>): WireWriteData {
  const out: WireWriteData = {};
  for (const [key, value] of Object.entries(data)) {
    // Skipping undefined mirrors JSON.stringify and keeps optional record fields out.
    if (value === undefined) continue;
    out[key] = encodeValue(value);
  }
  return out;
}

/**
 * NaN and the infinities are left out because JSON has no form for them.
 */
function isPrimitive(value: unknown): value is Primitive {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Decodes a stored value (no transforms). Throws WireFormatError on anything else. */
export function decodeValue(value: unknown, path = 'value'): DocValue {
  if (isPrimitive(value)) return value;
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (!isPrimitive(item)) {
        throw new WireFormatError(`${path}[${i}] must be text, number, bool or null`);
      }
    });
    // The checked input list itself is returned, not a copy.
    return value as Primitive[];
  }
  if (typeof value === 'object' && value !== null) {
    const v = value as Record<string, unknown>;
    if (v.$type === 'timestamp' && typeof v.seconds === 'number') {
      try {
        // Missing or non-numeric nanoseconds become NaN, which the Timestamp constructor rejects;
        // its RangeError is then rethrown as WireFormatError, so callers meet one error type.
        return new Timestamp(v.seconds, typeof v.nanoseconds === 'number' ? v.nanoseconds : NaN);
      } catch (err) {
        throw new WireFormatError(`${path}: ${(err as Error).message}`);
      }
    }
  }
  throw new WireFormatError(`${path} is not a valid field value`);
}

/** Decoded write value: a stored value or a transform to apply on the server. */
export type WriteValue = DocValue | FieldValue;

export function decodeWriteValue(value: unknown, path = 'value'): WriteValue {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const v = value as Record<string, unknown>;
    // With any extra key this does not match, and the object falls through to decodeValue, which
    // throws because it knows only the timestamp tag.
    if (v.$type === 'serverTimestamp' && Object.keys(v).length === 1) return serverTimestamp();
    if (v.$type === 'arrayUnion') {
      if (!Array.isArray(v.values) || !v.values.every(isPrimitive)) {
        throw new WireFormatError(`${path}: arrayUnion needs a list of text, number, bool or null`);
      }
      return arrayUnion(...(v.values as Primitive[]));
    }
  }
  return decodeValue(value, path);
}

/**
 * Shared walk over a document's fields. The key is passed on as the path, so a bad first element
 * in a list field "used" is reported as "used[0] must be text, number, bool or null".
 */
function decodeObject<T>(
  data: unknown,
  decode: (value: unknown, path: string) => T,
): Record<string, T> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new WireFormatError('document data must be an object');
  }
  const out: Record<string, T> = {};
  for (const [key, value] of Object.entries(data)) out[key] = decode(value, key);
  return out;
}

export function decodeData(data: unknown): DocData {
  // Passing decodeValue is what keeps transforms out: a serverTimestamp tag throws here but is
  // accepted by decodeWriteData.
  return decodeObject(data, decodeValue);
}

export function decodeWriteData(data: unknown): Record<string, WriteValue> {
  return decodeObject(data, decodeWriteValue);
}
