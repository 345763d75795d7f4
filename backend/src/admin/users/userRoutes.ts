import { body, text, type ConsoleScope } from '../kit/consoleScope';
import { listUsers, moveUser } from './userCommands';

/** The registered students and moving one to another group. */
export function userRoutes({ routes, admin, change }: ConsoleScope): void {
  routes.get('/users', async () => listUsers(admin));
  routes.post<{ Params: { uid: string } }>('/users/:uid/group', async (req) => {
    const group = text(body(req).group, 'group');
    return change(req, 'users.move', { uid: req.params.uid, group }, () =>
      moveUser(admin, req.params.uid, group),
    );
  });
}
