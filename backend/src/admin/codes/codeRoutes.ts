/*
 * Serves the groups and codes over HTTP by handing request values to the functions in
 * groupsAndCodes. The two POST routes run through change, so a refused request leaves no record.
 */
import { body, text, type ConsoleScope } from '../kit/consoleScope';
import { createGroup, generateCodes, listCodes, listGroups } from './groupsAndCodes';

/** The study's groups and their registration codes. */
export function codeRoutes({ routes, admin, change }: ConsoleScope): void {
  routes.get('/groups', async () => listGroups(admin));
  routes.post('/groups', async (req, reply) => {
    const b = body(req);
    const id = text(b.id, 'id');
    const name = typeof b.name === 'string' && b.name.trim() ? b.name.trim() : null;
    await change(req, 'groups.create', { id }, () => createGroup(admin, id, name));
    return reply.status(201).send({ id });
  });
  // An empty ?group= becomes undefined and lists the codes of all groups.
  routes.get<{ Querystring: { group?: string } }>('/codes', async (req) =>
    listCodes(admin, req.query.group || undefined),
  );
  routes.post<{ Params: { group: string } }>('/groups/:group/codes', async (req, reply) => {
    // A missing count becomes NaN, which generateCodes refuses as no whole number.
    const count = Number(body(req).count);
    const codes = await change(req, 'codes.generate', { group: req.params.group, count }, () =>
      generateCodes(admin, req.params.group, count),
    );
    return reply.status(201).send({ codes });
  });
}
