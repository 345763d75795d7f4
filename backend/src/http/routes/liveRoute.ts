import { ApiPaths } from '@quindo/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../BackendModule';

/** The token travels in the first message, never in the URL, so it stays out of access logs. */
export function liveRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get(ApiPaths.live, { websocket: true }, (socket, req) => {
    ctx.live.attach(socket, req.ip);
  });
}
