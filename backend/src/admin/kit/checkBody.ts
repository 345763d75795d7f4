import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import { HttpError } from '../../http/errors';

/** An object schema that refuses fields it does not name. */
export const strictObject = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: false });

const KINDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  null: 'empty (null)',
  object: 'an object',
};

/** What a value of the schema is, in words: "a list of texts", "a text or empty (null)". */
function kindOf(schema: TSchema): string {
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[]).map(kindOf).join(' or ');
  if (schema.type === 'array') {
    const item = kindOf(schema.items as TSchema).replace(/^an? /, '');
    return `a list of ${item === 'text' ? 'texts' : `${item}s`}`;
  }
  return KINDS[String(schema.type)] ?? 'of another kind';
}

/**
 * The request body as the schema describes it, or a 400 that names the first field at fault.
 * Values are taken as sent: "2" is no number and true no text.
 */
export function checkBody<T extends TSchema>(schema: T, body: unknown): Static<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  const fault = Value.Errors(schema, body).First();
  if (fault) {
    const field = fault.path.replace(/^\//, '').replace(/\//g, '.');
    if (fault.type === ValueErrorType.ObjectAdditionalProperties) {
      throw new HttpError(400, `Unknown body field ${field}`);
    }
    if (fault.type === ValueErrorType.ObjectRequiredProperty) {
      throw new HttpError(400, `${field} is missing`);
    }
    throw new HttpError(400, `${field} must be ${kindOf(fault.schema)}`);
  }
  return body as Static<T>;
}
