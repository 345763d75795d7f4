import type { OperationsToday } from '@quindo/protocol';
import type { ConsoleScope } from '../kit/consoleScope';
import { pushesFailedToday } from './pushesFailedToday';

/** How the study's machinery is doing today, for the overview. */
export function operationsRoutes({ routes, admin }: ConsoleScope): void {
  routes.get('/operations', async (): Promise<OperationsToday> => ({
    pushesFailedToday: await pushesFailedToday(admin),
  }));
}
