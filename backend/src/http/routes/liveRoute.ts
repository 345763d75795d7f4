import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';

/**
 * The live socket, at /v1/live. The websocket plugin wraps every route handler of its context,
 * so it has this context to itself. The token travels in the first message, never in the URL,
 * so it stays out of access logs.
 */
export const liveRoute: FastifyPluginAsync = async (app) => {
  const ctx = app.study;
  // The hub refuses messages over the body limit with a reason; the socket itself only
  // stops frames far beyond it, which it closes with 1009 and no words.
  await app.register(fastifyWebsocket, {
    options: { maxPayload: ctx.config.bodyLimitBytes * 4 },
  });
  app.get('', { websocket: true }, (socket, req) => {
    ctx.live.attach(socket, req.ip);
  });
};
