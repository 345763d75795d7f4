/*
 * Decorates a rater behind the same interface, labelling each call's duration with the rater's
 * name and its outcome.
 */
import type { StudyMetrics } from '../metrics/StudyMetrics';
import type { Rater } from '../rating/Rater';

/** The rater, timing each rating (and each failure) for /metrics. */
export function timeRatings(rater: Rater, metrics: StudyMetrics): Rater {
  return {
    name: rater.name,
    async rate(input, signal) {
      const stop = metrics.ratings.startTimer({ rater: rater.name });
      try {
        const rating = await rater.rate(input, signal);
        stop({ outcome: 'rated' });
        return rating;
      } catch (err) {
        stop({ outcome: 'failed' });
        // Rethrown unchanged, because the rateAnswer handler picks out RaterUnavailableError by
        // class to fail the job permanently.
        throw err;
      }
    },
  };
}
