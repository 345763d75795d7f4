import type { StudyMetrics } from '../metrics/StudyMetrics';
import type { PushRouter } from '../push/pushRouter';

/** The router, counting each push's outcome by transport for /metrics. */
export function observePushes(router: PushRouter, metrics: StudyMetrics): PushRouter {
  return {
    ...router,
    async send(target, message) {
      const outcome = await router.send(target, message);
      metrics.pushes.inc({ transport: outcome.transport, outcome: outcome.status });
      return outcome;
    },
  };
}
