/*
 * Takes a batch of usage events from a signed-in caller and stores one row per event. The whole
 * batch is checked before the single insert, so one bad event refuses all of them, with a 400 that
 * names its index, such as `events[3].type`.
 */
import { MAX_ANALYTICS_BATCH, type AnalyticsEvent } from '@quindo/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { newId } from '../../store/newId';
import { HttpError } from '../errors';
import { requirePrincipal } from '../principal';

function checkEvent(e: unknown, i: number): AnalyticsEvent {
  const at = `events[${i}]`;
  if (typeof e !== 'object' || e === null) throw new HttpError(400, `${at} must be an object`);
  // The event's own `at` is renamed to time because `at` already holds the path for messages.
  // Whatever lands in rest is a key the protocol does not have, so it is refused rather than
  // dropped.
  const { type, name, params, at: time, ...rest } = e as Record<string, unknown>;
  if (Object.keys(rest).length) throw new HttpError(400, `${at} has unknown keys`);
  if (type !== 'screen_view' && type !== 'event') {
    throw new HttpError(400, `${at}.type must be "screen_view" or "event"`);
  }
  if (typeof name !== 'string' || name.length === 0 || name.length > 100) {
    throw new HttpError(400, `${at}.name must be text of 1 to 100 characters`);
  }
  if (params !== undefined) {
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      throw new HttpError(400, `${at}.params must be an object`);
    }
    const entries = Object.entries(params);
    if (entries.length > 30) throw new HttpError(400, `${at}.params has more than 30 entries`);
    for (const [k, v] of entries) {
      // A JSON number such as 1e999 parses to Infinity, which JSON.stringify would later store as
      // null; isFinite refuses it here.
      const ok =
        v === null ||
        typeof v === 'boolean' ||
        (typeof v === 'number' && Number.isFinite(v)) ||
        (typeof v === 'string' && v.length <= 1000);
      if (!ok || k.length > 100)
        throw new HttpError(400, `${at}.params.${k} is not a short scalar`);
    }
  }
  if (time !== undefined && (typeof time !== 'string' || Number.isNaN(Date.parse(time)))) {
    throw new HttpError(400, `${at}.at must be an ISO date and time`);
  }
  // Absent optional keys stay absent instead of becoming undefined. An empty params object is kept
  // and is stored as '{}', not as null.
  return {
    type,
    name,
    ...(params ? { params: params as AnalyticsEvent['params'] } : {}),
    ...(time ? { at: time as string } : {}),
  };
}

/** Usage events, at /v1/analytics. */
export const analyticsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.study;
  app.post('', async (req, reply) => {
    const p = await requirePrincipal(req, ctx.accounts);
    const events = (req.body as { events?: unknown } | null)?.events;
    if (!Array.isArray(events) || events.length === 0 || events.length > MAX_ANALYTICS_BATCH) {
      throw new HttpError(400, `events must be a list of 1 to ${MAX_ANALYTICS_BATCH} events`);
    }
    const checked = events.map(checkEvent);
    // One receive time in milliseconds for the whole batch; client_at keeps the client's own text
    // as sent.
    const now = Date.now();
    await ctx.database.db
      .insertInto('analytics_events')
      .values(
        checked.map((e) => ({
          id: newId(),
          account_id: p.uid,
          type: e.type,
          name: e.name,
          params: e.params ? JSON.stringify(e.params) : null,
          client_at: e.at ?? null,
          received_at: now,
        })),
      )
      .execute();
    return reply.status(204).send();
  });
};
