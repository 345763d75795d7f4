/*
 * Answers GET /overview with a freshly computed studyOverview; nothing is cached here.
 */
import type { ConsoleScope } from '../kit/consoleScope';
import { studyOverview } from './studyOverview';

/** The console's first page. */
export function overviewRoutes({ routes, admin }: ConsoleScope): void {
  routes.get('/overview', async () => studyOverview(admin));
}
