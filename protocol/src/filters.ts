/*
 * Describes one query condition as a field name, an operator and a value; the operator type is
 * derived from the runtime list, so isFilterOp checks incoming values against the same operators
 * the compiler knows.
 */
import type { DocValue } from './values';

export const FILTER_OPS = ['==', '<', '<=', '>', 'in'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

/** Largest number of values one `in` filter may carry. */
export const MAX_IN_VALUES = 30;

export interface Filter {
  field: string;
  op: FilterOp;
  value: DocValue;
}

export function where(field: string, op: FilterOp, value: DocValue): Filter {
  return { field, op, value };
}

export function isFilterOp(value: unknown): value is FilterOp {
  return typeof value === 'string' && (FILTER_OPS as readonly string[]).includes(value);
}
