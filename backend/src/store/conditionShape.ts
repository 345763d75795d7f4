import type { Timestamp } from '@quindo/protocol';
import type { Condition, ResolvedFilter } from './conditions';
import { scalarParam } from './conditions';
import type { Engine } from './openDatabase';

/**
 * What sets the SQL text of a condition (conditionSql), as a key, and its parameters in the
 * order that text takes them: conditions of one shape share one compiled statement. It follows
 * conditionSql case by case; the compiled-statement cache checks the parameters against
 * Kysely's on the first compile of each key.
 */
export function conditionShape(
  cond: Condition,
  engine: Engine,
): { key: string; params: unknown[] } {
  const params: unknown[] = [];
  const key = shapeOf(cond, engine, params);
  return { key, params };
}

function shapeOf(cond: Condition, engine: Engine, params: unknown[]): string {
  switch (cond.kind) {
    case 'all':
      return cond.filters.length === 0
        ? 'T'
        : `(${cond.filters.map((f) => filterShape(f, engine, params)).join('&')})`;
    case 'and':
      return cond.parts.length === 0
        ? 'T'
        : `(${cond.parts.map((p) => shapeOf(p, engine, params)).join('&')})`;
    case 'any':
      return cond.branches.length === 0
        ? 'F'
        : `(${cond.branches.map((b) => shapeOf(b, engine, params)).join('|')})`;
    case 'ids':
      params.push(...cond.ids);
      return cond.ids.length === 0 ? 'F' : `ids${cond.ids.length}`;
    case 'nothing':
      return 'F';
  }
}

function filterShape(f: ResolvedFilter, engine: Engine, params: unknown[]): string {
  const field = `${JSON.stringify(f.field.column)}:${f.field.kind}`;
  if (f.value === null) return `${field} null`;
  if (f.field.kind === 'timestamp') {
    if (f.op === 'in') {
      const list = f.value as Timestamp[];
      for (const t of list) params.push(t.seconds, t.nanoseconds);
      return `${field} in${list.length}`;
    }
    const t = f.value as Timestamp;
    if (f.op === '==') params.push(t.seconds, t.nanoseconds);
    else params.push(t.seconds, t.seconds, t.nanoseconds);
    return `${field} ${f.op}`;
  }
  if (f.op === 'in') {
    const list = f.value as unknown[];
    for (const v of list) params.push(scalarParam(f.field, v as never, engine));
    return `${field} in${list.length}`;
  }
  params.push(scalarParam(f.field, f.value as never, engine));
  return `${field} ${f.op}`;
}
