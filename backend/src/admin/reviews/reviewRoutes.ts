import { body, organiserOf, text, type ConsoleScope } from '../kit/consoleScope';
import { listReviews, resolveReview, type Resolution } from './reviewCommands';

/** The answers whose students asked for a review, and the organisers' verdicts. */
export function reviewRoutes({ routes, admin }: ConsoleScope): void {
  routes.get('/reviews', async () => listReviews(admin));
  routes.post<{ Params: { answerId: string } }>('/reviews/:answerId', async (req) => {
    const b = body(req);
    const resolution: Resolution =
      b.confirm === true
        ? { confirm: true }
        : { confirm: false, points: Number(b.points), reason: text(b.reason, 'reason') };
    // The review itself records its reviewer and time, as from the command line.
    return resolveReview(admin, req.params.answerId, resolution, organiserOf(req));
  });
}
