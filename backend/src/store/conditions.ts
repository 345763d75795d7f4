/*
 * Turns a caller's filters into checked conditions and evaluates those in two ways: as SQL for a
 * query, and in memory against one document. resolveFilters ties each raw filter to its column and
 * refuses what the rest cannot handle, so the later steps cast values without checking again.
 * Conditions nest, and conditionSql and conditionMatches walk the same tree, handing single
 * filters to filterSql and filterMatches. The two walks must agree on nulls, empty lists and text
 * order, or a write would be matched to the wrong live queries.
 */
import {
  MAX_IN_VALUES,
  Timestamp,
  isFilterOp,
  type DocData,
  type DocValue,
  type FilterOp,
} from '@quindo/protocol';
import { sql, type RawBuilder } from 'kysely';
import type { CollectionColumns, FieldColumn } from './documentColumns';
import type { Engine } from './openDatabase';
import { checkValue, fieldOf } from './rowCodec';
import { StoreError } from './StoreError';

/**
 * A filter that passed validation: value is a list exactly when op is `in`, and null only together
 * with `==`.
 */
export interface ResolvedFilter {
  field: FieldColumn;
  op: FilterOp;
  /** A list for `in`. */
  value: DocValue | DocValue[];
}

/** What a query selects: the caller's filters joined with what the rules allow. */
export type Condition =
  | { kind: 'all'; filters: ResolvedFilter[] }
  | { kind: 'any'; branches: Condition[] }
  | { kind: 'and'; parts: Condition[] }
  | { kind: 'ids'; ids: string[] }
  | { kind: 'nothing' };

/**
 * No filters means no restriction: the SQL becomes `1 = 1`, and `every` over an empty list is
 * true.
 */
export const everything: Condition = { kind: 'all', filters: [] };

/**
 * Kinds that take `<`, `<=` and `>`. Booleans are absent, so they take only `==` and `in`.
 */
const ORDERED_KINDS = new Set(['text', 'number', 'wholeNumber', 'timestamp']);

export interface RawFilter {
  field: string;
  op: string;
  value: DocValue;
}

/** Validates filters against a collection's fields; throws a 400 StoreError on bad input. */
export function resolveFilters(stored: CollectionColumns, filters: RawFilter[]): ResolvedFilter[] {
  return filters.map(({ field: name, op, value }) => {
    const field = fieldOf(stored, name);
    if (!isFilterOp(op)) throw new StoreError(400, `Unsupported filter operator ${String(op)}`);
    if (field.kind === 'textList' || field.kind === 'textOrNumber') {
      throw new StoreError(400, `Field ${name} cannot be filtered`);
    }
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new StoreError(400, `Filter ${name} in needs a non-empty list`);
      }
      if (value.length > MAX_IN_VALUES) {
        throw new StoreError(
          400,
          `Filter ${name} in takes at most ${MAX_IN_VALUES} values, got ${value.length}`,
        );
      }
      // List members are checked against a copy of the field with nullable off, since SQL's `in`
      // never matches a NULL member. Returning here also skips the ordered-kind check, which is
      // how booleans get `in`.
      return { field, op, value: value.map((v) => checkValue({ ...field, nullable: false }, v)) };
    }
    if (value === null) {
      // Null is a test for absence, so it needs `==` and a field that may be null or missing;
      // filterSql writes it as `is null`.
      if (op !== '==' || !(field.nullable || field.optional)) {
        throw new StoreError(400, `Filter ${name} ${op} null is not supported`);
      }
      return { field, op, value };
    }
    if (op !== '==' && !ORDERED_KINDS.has(field.kind)) {
      throw new StoreError(400, `Field ${name} supports only == and in`);
    }
    return { field, op, value: checkValue({ ...field, nullable: false }, value) };
  });
}

// ---- SQL ----

export function scalarParam(field: FieldColumn, value: DocValue, engine: Engine): unknown {
  // SQLite has no boolean type, so true is bound as 1 and false as 0. conditionShape calls this
  // too, which keeps its parameters equal to the compiled ones.
  if (field.kind === 'bool') return engine === 'sqlite' ? (value ? 1 : 0) : value;
  return value;
}

function filterSql(f: ResolvedFilter, engine: Engine): RawBuilder<unknown> {
  const c = f.field.column;
  if (f.field.kind === 'timestamp') {
    // A timestamp lies in two columns, seconds and nanoseconds, which are compared as a pair.
    const s = sql.ref(`${c}_s`);
    const ns = sql.ref(`${c}_ns`);
    const eq = (t: Timestamp) => sql`(${s} = ${t.seconds} and ${ns} = ${t.nanoseconds})`;
    if (f.value === null) return sql`${s} is null`;
    if (f.op === 'in') return sql`(${sql.join((f.value as Timestamp[]).map(eq), sql` or `)})`;
    const t = f.value as Timestamp;
    // The leading seconds bound lets an index on (…_s, …_ns) serve the range.
    switch (f.op) {
      case '==':
        return eq(t);
      case '<':
        // For a bound of 5 s 1 ns, a row at 5 s 0 ns passes through the nanosecond test, one at 4
        // s 9 ns through the smaller seconds, and one at 5 s 1 ns fails. The seconds are bound
        // twice, giving 5, 5, 1, and conditionShape pushes them in that order.
        return sql`(${s} <= ${t.seconds} and (${s} < ${t.seconds} or ${ns} < ${t.nanoseconds}))`;
      case '<=':
        return sql`(${s} <= ${t.seconds} and (${s} < ${t.seconds} or ${ns} <= ${t.nanoseconds}))`;
      case '>':
        return sql`(${s} >= ${t.seconds} and (${s} > ${t.seconds} or ${ns} > ${t.nanoseconds}))`;
    }
  }
  const col = sql.ref(c);
  if (f.value === null) return sql`${col} is null`;
  if (f.op === 'in') {
    const values = (f.value as DocValue[]).map((v) => scalarParam(f.field, v, engine));
    return sql`${col} in (${sql.join(values)})`;
  }
  const v = scalarParam(f.field, f.value as DocValue, engine);
  // Text order by code point on both engines, whatever the database's collation; the
  // text columns carry the same collation, so their indexes serve the comparison.
  const rhs = f.field.kind === 'text' && engine === 'postgres' ? sql`${v} collate "C"` : sql`${v}`;
  // The operator is spliced in as raw text because operators cannot be bound; this relies on
  // resolveFilters having passed it through isFilterOp.
  return sql`${col} ${sql.raw(f.op === '==' ? '=' : f.op)} ${rhs}`;
}

/**
 * Any change to the text or parameter order here needs the same change in conditionShape. Joined
 * parts are parenthesised so that an `or` inside an `and` keeps its grouping.
 */
export function conditionSql(cond: Condition, engine: Engine): RawBuilder<unknown> {
  switch (cond.kind) {
    case 'all':
      return cond.filters.length === 0
        ? sql`1 = 1`
        : sql`(${sql.join(
            cond.filters.map((f) => filterSql(f, engine)),
            sql` and `,
          )})`;
    case 'and':
      return cond.parts.length === 0
        ? sql`1 = 1`
        : sql`(${sql.join(
            cond.parts.map((p) => conditionSql(p, engine)),
            sql` and `,
          )})`;
    case 'any':
      return cond.branches.length === 0
        ? sql`1 = 0`
        : sql`(${sql.join(
            cond.branches.map((b) => conditionSql(b, engine)),
            sql` or `,
          )})`;
    case 'ids':
      // PostgreSQL rejects `in ()`, so an empty id list becomes a condition that is false for each
      // row.
      return cond.ids.length === 0 ? sql`1 = 0` : sql`${sql.ref('id')} in (${sql.join(cond.ids)})`;
    case 'nothing':
      return sql`1 = 0`;
  }
}

// ---- in memory, for deciding which live queries a write can affect ----

function compareText(a: string, b: string): number {
  // Spreading splits by code point, not UTF-16 unit, to match the SQL order. U+1F600 sorts after
  // U+FF5E here, while plain `<` would compare its first surrogate, D83D, and put it before.
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  // With a common prefix the shorter text comes first: 'ab' against 'abc' gives -1.
  return x.length - y.length;
}

/** Order of two values of one field; null when they cannot be compared. */
function compare(a: DocValue | undefined, b: DocValue): number | null {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compare(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return null;
}

function filterMatches(f: ResolvedFilter, data: DocData): boolean {
  const actual = data[f.field.name];
  // A null and a missing field are both stored as SQL NULL, so `is null` finds either and this
  // must too.
  if (f.value === null) return actual === null || actual === undefined;
  if (f.op === 'in') return (f.value as DocValue[]).some((v) => compare(actual, v) === 0);
  const d = compare(actual, f.value as DocValue);
  // A missing or null value satisfies no comparison, just as a SQL comparison with NULL is not
  // true.
  if (d === null) return false;
  switch (f.op) {
    case '==':
      return d === 0;
    case '<':
      return d < 0;
    case '<=':
      return d <= 0;
    case '>':
      return d > 0;
  }
}

/**
 * In-memory counterpart of conditionSql. Empty lists agree with it: `every` gives true for `all`
 * and `and`, `some` gives false for `any`.
 */
export function conditionMatches(cond: Condition, id: string, data: DocData): boolean {
  switch (cond.kind) {
    case 'all':
      return cond.filters.every((f) => filterMatches(f, data));
    case 'and':
      return cond.parts.every((p) => conditionMatches(p, id, data));
    case 'any':
      return cond.branches.some((b) => conditionMatches(b, id, data));
    case 'ids':
      return cond.ids.includes(id);
    case 'nothing':
      return false;
  }
}
