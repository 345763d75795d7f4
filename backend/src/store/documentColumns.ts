import type { CollectionName } from '@quindo/protocol';
import { administrationSchemas, collectionSchemas, TIMESTAMP_KIND } from '@quindo/protocol/schemas';
import type { CoreTables } from './schema';
import { Kind, KindGuard, type TObject, type TSchema } from '@sinclair/typebox';

export type FieldKind =
  'text' | 'number' | 'wholeNumber' | 'bool' | 'textList' | 'timestamp' | 'textOrNumber';

export interface FieldColumn {
  /** Field name in the document. */
  name: string;
  /** Column, or column prefix for kinds spread over two columns (timestamp, textOrNumber). */
  column: string;
  kind: FieldKind;
  /** null is a value of this field (SQL NULL reads back as null). */
  nullable?: boolean;
  /** The field may be missing (SQL NULL reads back as a missing field). */
  optional?: boolean;
}

/** Where the documents of one collection (or one administration document) are stored. */
export interface CollectionColumns {
  table: DocumentTable;
  fields: readonly FieldColumn[];
  byName: ReadonlyMap<string, FieldColumn>;
}

/** The column kind that stores values of a field schema. */
function fieldKind(name: string, schema: TSchema): FieldKind {
  if (KindGuard.IsString(schema)) return 'text';
  // One of a fixed list of texts.
  if (KindGuard.IsUnion(schema) && schema.anyOf.every(KindGuard.IsLiteralString)) return 'text';
  if (KindGuard.IsNumber(schema)) return 'number';
  if (KindGuard.IsInteger(schema)) return 'wholeNumber';
  if (KindGuard.IsBoolean(schema)) return 'bool';
  if (KindGuard.IsKind(schema) && schema[Kind] === TIMESTAMP_KIND) return 'timestamp';
  if (KindGuard.IsArray(schema) && KindGuard.IsString(schema.items)) return 'textList';
  if (
    KindGuard.IsUnion(schema) &&
    schema.anyOf.length === 2 &&
    schema.anyOf.some(KindGuard.IsString) &&
    schema.anyOf.some(KindGuard.IsNumber)
  ) {
    return 'textOrNumber';
  }
  throw new Error(`Field ${name} has a shape no column can hold`);
}

/** Columns are the field names in snake case: groupID → group_id, dueDate → due_date. */
/** Tables that hold documents, one row per document under its id. */
export type DocumentTable = Extract<
  keyof CoreTables,
  'users' | 'cases' | 'answers' | 'admin_update' | 'admin_survey'
>;

const snakeCase = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();

function columnsFrom(
  table: DocumentTable,
  schema: TObject,
  renamed: Record<string, string> = {},
): CollectionColumns {
  const required = new Set(schema.required ?? []);
  const fields = Object.entries(schema.properties).map(([name, property]): FieldColumn => {
    // A union with null is a nullable field of the other member's kind.
    const members = KindGuard.IsUnion(property) ? property.anyOf : [];
    const nonNull = members.filter((m) => !KindGuard.IsNull(m));
    const nullable = nonNull.length === 1 && nonNull.length < members.length;
    const valueSchema = nullable ? nonNull[0] : property;
    return {
      name,
      column: renamed[name] ?? snakeCase(name),
      kind: fieldKind(name, valueSchema),
      ...(nullable && { nullable: true }),
      ...(!required.has(name) && { optional: true }),
    };
  });
  return { table, fields, byName: new Map(fields.map((f) => [f.name, f])) };
}

export const userColumns = columnsFrom('users', collectionSchemas.users);
export const caseColumns = columnsFrom('cases', collectionSchemas.cases);
export const answerColumns = columnsFrom('answers', collectionSchemas.answers);
export const updateColumns = columnsFrom('admin_update', administrationSchemas.update);
// "id" is the row's key column in every document table.
export const surveyColumns = columnsFrom('admin_survey', administrationSchemas.survey, {
  id: 'survey_id',
});

/** Collections whose documents all share one table. */
export type TableCollection = Exclude<CollectionName, 'administration'>;

export const collectionColumns: Record<TableCollection, CollectionColumns> = {
  users: userColumns,
  cases: caseColumns,
  answers: answerColumns,
};

/** Administration documents stored as one-row tables; "codes" is served from the code rows. */
export const administrationColumns: Record<'update' | 'survey', CollectionColumns> = {
  update: updateColumns,
  survey: surveyColumns,
};

/** Where a collection's documents (or an administration document) live; null: no table. */
export function columnsOf(collection: CollectionName, id?: string): CollectionColumns | null {
  if (collection === 'administration') {
    return id === 'update' || id === 'survey' ? administrationColumns[id] : null;
  }
  return collectionColumns[collection];
}
