import { HttpError } from '../../http/errors';
import type { ConsoleScope } from '../kit/consoleScope';
import { ADHERENCE_SORTS, type AdherenceSort } from '@quindo/protocol';
import { adherence } from './adherence';
import { adherenceCsv } from './adherenceCsv';

type Query = Record<string, string | undefined>;

const KNOWN = new Set(['group', 'search', 'sort', 'order', 'page', 'pageSize']);

function whole(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,6}$/.test(value)) throw new HttpError(400, `${name} must be a whole number`);
  return Number(value);
}

/** The adherence page and its CSV, for the signed-in console. */
export function adherenceRoutes({ routes: scoped, admin }: ConsoleScope): void {
  scoped.get<{ Querystring: Query }>('/adherence', async (req) => {
    const q = req.query;
    const unknown = Object.keys(q).filter((k) => !KNOWN.has(k));
    if (unknown.length > 0) throw new HttpError(400, `unknown parameter ${unknown.join(', ')}`);
    if (!q.group) throw new HttpError(400, 'group is required');
    if (q.sort !== undefined && !(ADHERENCE_SORTS as readonly string[]).includes(q.sort)) {
      throw new HttpError(400, `sort is one of ${ADHERENCE_SORTS.join(', ')}`);
    }
    if (q.order !== undefined && q.order !== 'asc' && q.order !== 'desc') {
      throw new HttpError(400, 'order is "asc" or "desc"');
    }
    return adherence(admin, {
      group: q.group,
      search: q.search,
      sort: q.sort as AdherenceSort | undefined,
      descending: q.order === 'desc',
      page: whole(q.page, 'page'),
      pageSize: whole(q.pageSize, 'pageSize'),
    });
  });
  scoped.get<{ Querystring: Query }>('/exports/adherence.csv', async (req, reply) => {
    const { group, delimiter = ',' } = req.query;
    if (!group) throw new HttpError(400, 'group is required');
    if (delimiter !== ',' && delimiter !== ';') {
      throw new HttpError(400, 'the delimiter is "," or ";"');
    }
    const csv = await adherenceCsv(admin, group, delimiter);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="adherence-${group}.csv"`)
      .send(csv);
  });
}
