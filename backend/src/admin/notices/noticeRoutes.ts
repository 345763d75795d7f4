import type { Notices } from '@quindo/protocol';
import { bodies } from '../kit/adminBodies';
import { checkBody } from '../kit/checkBody';
import type { ConsoleScope } from '../kit/consoleScope';
import { setSurvey, setUpdateVersion } from './studyDocuments';

/** The app's notices: the newest released version and the survey. */
export function noticeRoutes({ routes, admin, change }: ConsoleScope): void {
  routes.get('/notices', async (): Promise<Notices> => {
    const [update, survey] = await Promise.all([
      admin.store.get('administration', 'update'),
      admin.store.get('administration', 'survey'),
    ]);
    return { update: update?.data ?? null, survey: survey?.data ?? null };
  });
  routes.put('/notices/update', async (req) => {
    const { version } = checkBody(bodies.update, req.body);
    await change(req, 'notices.update', { version }, () => setUpdateVersion(admin, version));
    return { version };
  });
  routes.put('/notices/survey', async (req) => {
    const input = checkBody(bodies.survey, req.body);
    await change(req, 'notices.survey', { id: input.id, active: input.active }, () =>
      setSurvey(admin, input),
    );
    return input;
  });
}
