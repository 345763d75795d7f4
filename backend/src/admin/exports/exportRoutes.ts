/*
 * Registers one download route per CSV export. Both share a handler that checks the delimiter,
 * runs the export on the admin context and sends the finished text as an attachment.
 */
import { HttpError } from '../../http/errors';
import type { ConsoleScope } from '../kit/consoleScope';
import { exportAnswers, exportUsers } from './exportCsv';

/** The pseudonymous CSV files of answers and students. */
export function exportRoutes({ routes, admin }: ConsoleScope): void {
  for (const [name, run] of [
    ['answers', exportAnswers],
    ['users', exportUsers],
  ] as const) {
    routes.get<{ Querystring: { delimiter?: string } }>(
      `/exports/${name}.csv`,
      async (req, reply) => {
        const delimiter = req.query.delimiter ?? ',';
        // Left out, the delimiter is a comma; other values get a 400 before the export runs.
        if (delimiter !== ',' && delimiter !== ';') {
          throw new HttpError(400, 'the delimiter is "," or ";"');
        }
        const csv = await run(admin, delimiter);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}.csv"`)
          .send(csv);
      },
    );
  }
}
