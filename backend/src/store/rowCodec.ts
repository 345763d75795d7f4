/*
 * Turns documents into database rows and back, guided by the field descriptions of a collection.
 * On the way in, docToRow refuses unknown or missing fields, has checkValue test each value and
 * merges what columnsFor returns. On the way out, rowToDoc lets readValue reassemble each field
 * without checking it again. Both directions must agree on the layout: a timestamp fills two
 * columns, textOrNumber a value and a flag, and a list one JSON text.
 */
import { Timestamp, type DocData, type DocValue } from '@quindo/protocol';
import type { CollectionColumns, FieldColumn } from './documentColumns';
import type { Engine } from './openDatabase';
import { StoreError } from './StoreError';

export type Row = Record<string, unknown>;

const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

function bad(field: string, expected: string): StoreError {
  return new StoreError(400, `Field ${field} must be ${expected}`);
}

/** Checks one value against its field; returns it unchanged when it fits. */
export function checkValue(field: FieldColumn, value: DocValue): DocValue {
  // Null is settled before the kind is looked at, so the cases below never see it.
  if (value === null) {
    if (field.nullable) return null;
    throw new StoreError(400, `Field ${field.name} must not be null`);
  }
  switch (field.kind) {
    case 'text':
      if (typeof value !== 'string') throw bad(field.name, 'text');
      return value;
    case 'number':
      if (typeof value !== 'number') throw bad(field.name, 'a number');
      return value;
    case 'wholeNumber':
      // Whole numbers live in 32-bit integer columns.
      if (
        typeof value !== 'number' ||
        !Number.isInteger(value) ||
        value < INT_MIN ||
        value > INT_MAX
      ) {
        throw bad(field.name, `a whole number from ${INT_MIN} to ${INT_MAX}`);
      }
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw bad(field.name, 'true or false');
      return value;
    case 'textList':
      // An empty list passes, because every() is true when there is nothing to test.
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
        throw bad(field.name, 'a list of texts');
      }
      return value;
    case 'timestamp':
      // Only a real Timestamp instance passes; a plain object with the same two properties is
      // refused.
      if (!(value instanceof Timestamp)) throw bad(field.name, 'a timestamp');
      return value;
    case 'textOrNumber':
      if (typeof value !== 'string' && typeof value !== 'number') {
        throw bad(field.name, 'text or a number');
      }
      return value;
  }
}

export function fieldOf(stored: CollectionColumns, name: string): FieldColumn {
  const field = stored.byName.get(name);
  if (!field) throw new StoreError(400, `Unknown field ${name}`);
  return field;
}

/** Columns for one field's value; SQL NULL for a missing optional field. */
export function columnsFor(field: FieldColumn, value: DocValue | undefined, engine: Engine): Row {
  const c = field.column;
  // Kinds that span two columns must clear both, or the row would lack one of them.
  if (value === undefined || value === null) {
    if (field.kind === 'timestamp') return { [`${c}_s`]: null, [`${c}_ns`]: null };
    if (field.kind === 'textOrNumber') return { [c]: null, [`${c}_is_number`]: null };
    return { [c]: null };
  }
  switch (field.kind) {
    case 'timestamp': {
      const t = value as Timestamp;
      return { [`${c}_s`]: t.seconds, [`${c}_ns`]: t.nanoseconds };
    }
    case 'textList':
      return { [c]: JSON.stringify(value) };
    case 'bool':
      return { [c]: engine === 'sqlite' ? (value ? 1 : 0) : value };
    case 'textOrNumber': {
      // The text alone cannot tell the number 7 from the text '7': both are stored as '7', and
      // only the flag lets readValue return the right type.
      const isNumber = typeof value === 'number';
      return {
        [c]: String(value),
        [`${c}_is_number`]: engine === 'sqlite' ? (isNumber ? 1 : 0) : isNumber,
      };
    }
    default:
      return { [c]: value };
  }
}

/** A whole document as a row: every required field present, optional ones may be missing. */
export function docToRow(stored: CollectionColumns, data: DocData, engine: Engine): Row {
  // Unknown names are refused up front, since the loop below walks the stored fields and would
  // silently drop them.
  for (const name of Object.keys(data)) fieldOf(stored, name);
  const row: Row = {};
  for (const field of stored.fields) {
    const value = data[field.name];
    // Only undefined counts as missing. An explicit null goes on to checkValue, which accepts it
    // just for nullable fields, even when the field is optional.
    if (value === undefined && !field.optional) {
      throw new StoreError(400, `Missing field ${field.name}`);
    }
    if (value !== undefined) checkValue(field, value);
    Object.assign(row, columnsFor(field, value, engine));
  }
  return row;
}

function readValue(field: FieldColumn, row: Row): DocValue | undefined {
  const c = field.column;
  let value: DocValue | undefined;
  switch (field.kind) {
    case 'timestamp': {
      const s = row[`${c}_s`];
      // The seconds column alone decides whether the timestamp is null. Number() also copes with
      // integers that a driver returns as text.
      value =
        s === null || s === undefined ? null : new Timestamp(Number(s), Number(row[`${c}_ns`]));
      break;
    }
    case 'textList': {
      const raw = row[c];
      value = raw === null || raw === undefined ? null : (JSON.parse(String(raw)) as string[]);
      break;
    }
    case 'bool': {
      const raw = row[c];
      // Accepts true as well as the 1 written for SQLite, so reading needs no engine argument.
      value = raw === null || raw === undefined ? null : raw === true || raw === 1;
      break;
    }
    case 'textOrNumber': {
      const raw = row[c];
      const isNumber = row[`${c}_is_number`];
      value =
        raw === null || raw === undefined
          ? null
          : isNumber === true || isNumber === 1
            ? Number(raw)
            : String(raw);
      break;
    }
    case 'number':
    case 'wholeNumber': {
      const raw = row[c];
      value = raw === null || raw === undefined ? null : Number(raw);
      break;
    }
    default: {
      const raw = row[c];
      value = raw === undefined ? null : (raw as DocValue);
    }
  }
  // SQL NULL in an optional field reads as absent. A null written to a field that is both optional
  // and nullable therefore comes back as a missing field.
  if (value === null && field.optional) return undefined;
  return value;
}

export function rowToDoc(stored: CollectionColumns, row: Row): DocData {
  const data: DocData = {};
  for (const field of stored.fields) {
    const value = readValue(field, row);
    // Absent optional fields get no key at all, while a null in a required field stays in the
    // document as null.
    if (value !== undefined) data[field.name] = value;
  }
  return data;
}
