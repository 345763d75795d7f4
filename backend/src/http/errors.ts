import type { ErrorCode, ErrorResponse } from '@quindo/protocol';
import { WireFormatError } from '@quindo/protocol';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { RuleError } from '../rules/RuleError';
import { encodeDocument } from '../live/encodeDocument';
import type { StoredDoc } from '../store/DocumentStore';
import { StoreError } from '../store/StoreError';
import { isStoreUnavailable, STORE_UNAVAILABLE_MESSAGE } from '../store/storeUnavailable';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function codeFor(status: number): ErrorCode {
  switch (status) {
    case 400:
    case 409:
    case 415:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 413:
      return 'payload-too-large';
    case 429:
      return 'resource-exhausted';
    case 503:
      return 'unavailable';
    default:
      return status >= 500 ? 'internal' : 'invalid-argument';
  }
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  existing?: StoredDoc,
): FastifyReply {
  const body: ErrorResponse = { error: { code: codeFor(status), message } };
  if (existing) body.existing = encodeDocument(existing);
  return reply.status(status).send(body);
}

/** Known refusals become 4xx with their message; anything else is a logged 500 without details. */
export function errorHandler(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof RuleError) return sendError(reply, err.status, err.message, err.existing);
  if (err instanceof StoreError || err instanceof HttpError) {
    return sendError(reply, err.status, err.message);
  }
  if (err instanceof WireFormatError) return sendError(reply, 400, err.message);
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return sendError(reply, status, err.message);
  }
  if (isStoreUnavailable(err)) {
    req.log.error({ err }, 'request failed: database unavailable');
    reply.header('retry-after', '5');
    return sendError(reply, 503, STORE_UNAVAILABLE_MESSAGE);
  }
  req.log.error({ err }, 'request failed');
  return sendError(reply, 500, 'Internal error');
}
