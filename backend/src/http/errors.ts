import type { ErrorResponse } from '@quindo/protocol';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { codedError, codeFor } from '../codedError';
import { RuleError } from '../rules/RuleError';
import { encodeDocument } from '../live/encodeDocument';
import type { StoredDoc } from '../store/DocumentStore';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function sendError(res: FastifyReply, status: number, message: string): FastifyReply {
  return res.status(status).send(reply(status, message).body);
}

export interface ErrorReply {
  status: number;
  body: ErrorResponse;
  /** Seconds after which the database may be back. */
  retryAfter?: string;
}

function reply(status: number, message: string, existing?: StoredDoc): ErrorReply {
  const body: ErrorResponse = { error: { code: codeFor(status), message } };
  if (existing) body.existing = encodeDocument(existing);
  return { status, body };
}

/**
 * Known refusals become 4xx with their message; anything else is a logged 500 without details.
 * Also each read of a batch answers by it, as it would alone.
 */
export function errorReply(err: FastifyError | Error, req: FastifyRequest): ErrorReply {
  const known = err instanceof HttpError ? null : codedError(err);
  // A 503 is always the database's: away, or unable to check a session.
  if ((err instanceof HttpError && err.status === 503) || known?.code === 'unavailable')
    req.server.study.metrics.databaseErrors.inc();
  if (err instanceof HttpError) return reply(err.status, err.message);
  if (known && known.code !== 'unavailable') {
    return reply(known.status, known.message, err instanceof RuleError ? err.existing : undefined);
  }
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply(status, err.message);
  }
  if (known) {
    req.log.error({ err }, 'request failed: database unavailable');
    return { ...reply(known.status, known.message), retryAfter: '5' };
  }
  req.log.error({ err }, 'request failed');
  return reply(500, 'Internal error');
}

export function errorHandler(err: FastifyError | Error, req: FastifyRequest, res: FastifyReply) {
  const { status, body, retryAfter } = errorReply(err, req);
  if (retryAfter) res.header('retry-after', retryAfter);
  return res.status(status).send(body);
}
