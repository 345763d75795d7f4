/*
 * Lets a holder of the admin token write study data through HTTP. The bearer token is compared
 * with the configured one, the body is shaped into a Fixtures value, and applyFixtures stores it
 * and supplies the answer.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { decodeData, type SurveyDoc } from '@quindo/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { applyFixtures, type Fixtures } from '../../store/applyFixtures';
import { HttpError } from '../errors';
import { bearerToken } from '../principal';

/**
 * timingSafeEqual throws when its inputs differ in length; SHA-256 digests always have 32 bytes,
 * so tokens of any length can be compared.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * POST /v1/admin/fixtures puts study data in place for tests and demos that run the
 * backend as a separate process. Exists only when ADMIN_TOKEN is set.
 */
export const fixturesRoute: FastifyPluginAsync = async (app) => {
  const ctx = app.study;
  const secret = ctx.config.adminToken;
  // Without a token the route is not registered at all, so a request for it ends as a 404, not a
  // 401.
  if (!secret) return;
  const expected = digest(secret);
  app.post('', async (req) => {
    const token = bearerToken(req);
    if (!token || !timingSafeEqual(digest(token), expected)) {
      throw new HttpError(401, 'The fixture route needs the admin token');
    }
    const body = req.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null)
      throw new HttpError(400, 'The body must be a JSON object');
    const cases = body.cases;
    if (cases !== undefined && !Array.isArray(cases))
      throw new HttpError(400, 'cases must be a list');
    const answers = body.answers;
    if (answers !== undefined && !Array.isArray(answers))
      throw new HttpError(400, 'answers must be a list');
    // Only the data of cases and answers is decoded from its wire form; the other parts are cast
    // and handed on as received.
    const fixtures: Fixtures = {
      groups: body.groups as Fixtures['groups'],
      codes: body.codes as Fixtures['codes'],
      cases: (cases as { id?: string; data: unknown }[] | undefined)?.map((c) => ({
        id: c.id,
        data: decodeData(c.data),
      })),
      userGroups: body.userGroups as Fixtures['userGroups'],
      update: body.update as Fixtures['update'],
      survey: body.survey as SurveyDoc | undefined,
      answers: (answers as { id?: string; data: unknown }[] | undefined)?.map((a) => ({
        id: a.id,
        data: decodeData(a.data),
      })),
    };
    return applyFixtures(ctx, fixtures);
  });
};
