import type { ConsoleScope } from '../kit/consoleScope';
import { resendFailed } from './resendFailed';

/** Sending a case again to the students its push did not reach. */
export function deliveryRoutes({ routes, admin, record }: ConsoleScope): void {
  routes.post<{ Params: { id: string } }>('/cases/:id/resend', async (req) => {
    const sent = await resendFailed(admin, req.params.id);
    await record(req, 'cases.resend', { caseID: sent.caseID, students: sent.students });
    return sent;
  });
}
