/*
 * Dispatches a POST by the function name in its path and wraps what the function returns as `{
 * result }`. The caller's address goes along with the data, as there is no principal to identify
 * the caller by.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors';

/** Server functions under /v1/functions; checkRegistrationCode runs before any account exists, so no token. */
export const functionRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.study;
  app.post<{ Params: { name: string } }>('/:name', async (req) => {
    const body = req.body as { data?: unknown } | null;
    if (typeof body !== 'object' || body === null)
      throw new HttpError(400, 'The body must be a JSON object');
    switch (req.params.name) {
      case 'checkRegistrationCode':
        return { result: await ctx.rules.checkRegistrationCode(req.ip, body.data) };
      default:
        throw new HttpError(404, `No function ${req.params.name}`);
    }
  });
};
