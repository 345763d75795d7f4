import type { OperationInput, OperationName } from '@quindo/protocol';
import { operationSchemas } from '@quindo/protocol/operations';
import { Value } from '@sinclair/typebox/value';
import { badInput } from './RuleError';

/**
 * The operation's body, checked against its schema: wrong types and unknown fields are
 * refused (400) before anything is read or written, never coerced.
 */
export function checkInput<N extends OperationName>(name: N, body: unknown): OperationInput<N> {
  const schema = operationSchemas[name];
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badInput(`The body of ${name} must be a JSON object`);
  }
  if (Value.Check(schema, body)) return body as OperationInput<N>;
  const first = Value.Errors(schema, body).First();
  const field = first?.path.replace(/^\//, '') || 'the body';
  const unknown = first && first.message.startsWith('Unexpected property');
  throw badInput(
    unknown
      ? `Unknown field ${field} in ${name}`
      : `Field ${field} of ${name}: ${first?.message ?? 'not valid'}`,
  );
}
