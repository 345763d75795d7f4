import { HttpError } from '../../http/errors';
import { bodies } from '../kit/adminBodies';
import { checkBody } from '../kit/checkBody';
import { organiserOf, type ConsoleScope } from '../kit/consoleScope';
import { listReviews, resolveReview, type Resolution } from './reviewCommands';

/** The answers whose students asked for a review, and the organisers' verdicts. */
export function reviewRoutes({ routes, admin }: ConsoleScope): void {
  routes.get('/reviews', async () => listReviews(admin));
  routes.post<{ Params: { answerId: string } }>('/reviews/:answerId', async (req) => {
    const b = checkBody(bodies.review, req.body);
    if (b.confirm !== true && (b.points === undefined || b.reason === undefined)) {
      throw new HttpError(400, 'points and reason are needed unless the rating is confirmed');
    }
    const resolution: Resolution =
      b.confirm === true
        ? { confirm: true }
        : { confirm: false, points: b.points!, reason: b.reason! };
    // The review itself records its reviewer and time, as from the command line.
    return resolveReview(admin, req.params.answerId, resolution, organiserOf(req));
  });
}
