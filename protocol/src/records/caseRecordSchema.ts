import { ELABORATION_MODES, SOLUTION_TYPES } from '../studyRules';
import type { CaseRecord } from './CaseRecord';

/** What one field of a record may hold. */
export type FieldShape =
  | 'text'
  | 'number'
  | 'bool'
  | 'textList'
  /** Whole Unix seconds. */
  | 'seconds'
  | { oneOf: readonly string[] };

export type RecordSchema<T> = {
  readonly [K in keyof T]-?: { shape: FieldShape; optional?: true };
};

/**
 * The `CaseRecord` as JSON, the form a case notification carries under "case". Plain data, not
 * a schema builder's: the app checks every push against it, and its bundle stays free of one.
 */
export const caseRecordSchema: RecordSchema<CaseRecord> = {
  id: { shape: 'text', optional: true },
  caseID: { shape: 'text' },
  name: { shape: 'text' },
  question: { shape: 'text' },
  caseVignette: { shape: 'textList' },
  sampleSolution: { shape: 'text' },
  solutions: { shape: 'textList' },
  solutionType: { shape: { oneOf: SOLUTION_TYPES }, optional: true },
  availablePoints: { shape: 'number' },
  elaboration: { shape: { oneOf: ELABORATION_MODES } },
  elaborationQuestion: { shape: 'text', optional: true },
  groupID: { shape: 'text' },
  individualFeedback: { shape: 'bool', optional: true },
  dateOfNotification: { shape: 'seconds' },
  dueDate: { shape: 'seconds' },
};

function fits(shape: FieldShape, value: unknown): boolean {
  switch (shape) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'textList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'seconds':
      return typeof value === 'number' && Number.isSafeInteger(value);
    default:
      return typeof value === 'string' && shape.oneOf.includes(value);
  }
}

/**
 * The first field of `value` that does not fit the schema, or null when it is such a record.
 * Fields the schema does not name are left alone: a newer backend may send more.
 */
export function misfit<T>(schema: RecordSchema<T>, value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return '(the record)';
  const fields = value as Record<string, unknown>;
  for (const [name, field] of Object.entries(schema) as [string, RecordSchema<T>[keyof T]][]) {
    const v = fields[name];
    if (v === undefined ? !field.optional : !fits(field.shape, v)) return name;
  }
  return null;
}
