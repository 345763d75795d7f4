import { bodies } from '../kit/adminBodies';
import { checkBody } from '../kit/checkBody';
import type { ConsoleScope } from '../kit/consoleScope';
import { listUsers, moveUser } from './userCommands';

/** The registered students and moving one to another group. */
export function userRoutes({ routes, admin, change }: ConsoleScope): void {
  routes.get('/users', async () => listUsers(admin));
  routes.post<{ Params: { uid: string } }>('/users/:uid/group', async (req) => {
    const { group } = checkBody(bodies.moveUser, req.body);
    return change(req, 'users.move', { uid: req.params.uid, group }, () =>
      moveUser(admin, req.params.uid, group),
    );
  });
}
