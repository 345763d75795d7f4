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
  const known = err instanceof HttpError ? null : codedError(err);
  // A 503 is always the database's: away, or unable to check a session.
  if ((err instanceof HttpError && err.status === 503) || known?.code === 'unavailable')
    req.server.study.metrics.databaseErrors.inc();
  if (err instanceof HttpError) return sendError(reply, err.status, err.message);
  if (known && known.code !== 'unavailable') {
    return sendError(
      reply,
      known.status,
      known.message,
      err instanceof RuleError ? err.existing : undefined,
    );
  }
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return sendError(reply, status, err.message);
  }
  if (known) {
    req.log.error({ err }, 'request failed: database unavailable');
    reply.header('retry-after', '5');
    return sendError(reply, known.status, known.message);
  }
  req.log.error({ err }, 'request failed');
  return sendError(reply, 500, 'Internal error');
}
