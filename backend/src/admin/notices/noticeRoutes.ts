/*
 * Reads and writes the two notices, each a single document of the administration collection.
 * Reading goes straight to the store, while both PUT routes pass their write through change, so
 * that a refused or failed one is not recorded as made.
 */
import type { Notices } from '@quindo/protocol';
import { body, text, type ConsoleScope } from '../kit/consoleScope';
import { setSurvey, setUpdateVersion } from './studyDocuments';

/** The app's notices: the newest released version and the survey. */
export function noticeRoutes({ routes, admin, change }: ConsoleScope): void {
  routes.get('/notices', async (): Promise<Notices> => {
    const [update, survey] = await Promise.all([
      admin.store.get('administration', 'update'),
      admin.store.get('administration', 'survey'),
    ]);
    // Null stands for a notice that has not been stored yet.
    return { update: update?.data ?? null, survey: survey?.data ?? null };
  });
  routes.put('/notices/update', async (req) => {
    const version = text(body(req).version, 'version');
    await change(req, 'notices.update', { version }, () => setUpdateVersion(admin, version));
    return { version };
  });
  routes.put('/notices/survey', async (req) => {
    const b = body(req);
    // A numeric id such as 3 becomes "3" here; setSurvey turns it back into a number.
    const input = {
      id: String(b.id ?? ''),
      name: text(b.name, 'name'),
      url: text(b.url, 'url'),
      active: b.active === true,
    };
    // The record keeps the id and the flag, not the name or address.
    await change(req, 'notices.survey', { id: input.id, active: input.active }, () =>
      setSurvey(admin, input),
    );
    return input;
  });
}
