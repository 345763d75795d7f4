import { HttpError } from '../../http/errors';
import { bodies } from '../kit/adminBodies';
import { checkBody } from '../kit/checkBody';
import type { ConsoleScope } from '../kit/consoleScope';
import { createGroup, generateCodes, listCodes, listGroups, revokeCodes } from './groupsAndCodes';

/** The study's groups and their registration codes. */
export function codeRoutes({ routes, admin, change, record }: ConsoleScope): void {
  routes.get('/groups', async () => listGroups(admin));
  routes.post('/groups', async (req, reply) => {
    const b = checkBody(bodies.group, req.body);
    const id = b.id;
    const name = b.name?.trim() ? b.name.trim() : null;
    await change(req, 'groups.create', { id }, () => createGroup(admin, id, name));
    return reply.status(201).send({ id });
  });
  routes.get<{ Querystring: { group?: string; unused?: string } }>('/codes', async (req) =>
    listCodes(admin, req.query.group || undefined, { unusedOnly: req.query.unused === '1' }),
  );
  routes.post<{ Params: { group: string } }>('/groups/:group/codes', async (req, reply) => {
    const { count, confirm } = checkBody(bodies.codes, req.body);
    const codes = await change(req, 'codes.generate', { group: req.params.group, count }, () =>
      generateCodes(admin, req.params.group, count, { confirmed: confirm === true }),
    );
    return reply.status(201).send({ codes });
  });
  routes.post<{ Params: { group: string } }>('/groups/:group/codes/revoke', async (req) => {
    const b = checkBody(bodies.revokeCodes, req.body);
    if ((b.allUnused === true) === (b.codes !== undefined)) {
      throw new HttpError(400, 'give either codes or allUnused');
    }
    const group = req.params.group;
    const revoked = await revokeCodes(
      admin,
      group,
      b.allUnused ? 'all-unused' : { codes: b.codes! },
    );
    // The protocol keeps how many, not which: a code is a key to the study.
    await record(req, 'codes.revoke', { group, count: revoked });
    return { revoked };
  });
}
