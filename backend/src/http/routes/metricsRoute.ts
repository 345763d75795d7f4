import type { FastifyInstance } from 'fastify';
import { metricsAllowed } from '../../metrics/metricsAccess';
import { HttpError } from '../errors';

/** GET /metrics in Prometheus's text format, for this host or the holder of METRICS_TOKEN. */
export async function metricsRoute(app: FastifyInstance): Promise<void> {
  const { config, metrics } = app.study;
  app.get('/metrics', async (req, reply) => {
    if (!metricsAllowed(req, config.metricsToken, config.trustProxy !== false)) {
      throw new HttpError(403, 'Metrics are served to this host, or with METRICS_TOKEN as bearer');
    }
    reply.header('content-type', metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
