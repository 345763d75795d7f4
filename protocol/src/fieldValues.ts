import type { Primitive } from './values';

/** Marks a field the backend fills with its own clock when it stores the write. */
export interface ServerTimestampValue {
  readonly kind: 'serverTimestamp';
}

/** Adds values to a list field, skipping those already present. */
export interface ArrayUnionValue {
  readonly kind: 'arrayUnion';
  readonly values: readonly Primitive[];
}

export type FieldValue = ServerTimestampValue | ArrayUnionValue;

const FIELD_VALUE = Symbol.for('quindo.fieldValue');

type Tagged<T> = T & { readonly [FIELD_VALUE]: true };

export function serverTimestamp(): ServerTimestampValue {
  const v: Tagged<ServerTimestampValue> = { kind: 'serverTimestamp', [FIELD_VALUE]: true };
  return v;
}

export function arrayUnion(...values: Primitive[]): ArrayUnionValue {
  const v: Tagged<ArrayUnionValue> = { kind: 'arrayUnion', values, [FIELD_VALUE]: true };
  return v;
}

export function isFieldValue(value: unknown): value is FieldValue {
  return typeof value === 'object' && value !== null && FIELD_VALUE in value;
}
