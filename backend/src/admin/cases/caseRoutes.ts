import type { CaseEdit } from '@quindo/protocol';
import { HttpError } from '../../http/errors';
import { raterFromEnv } from '../../rating/raterFromEnv';
import { body, text, type ConsoleScope } from '../kit/consoleScope';
import { importCases, listCases, withdrawCase } from './caseCommands';
import { caseDetail } from './caseDetail';
import { correctCase } from './correctCase';
import { loadTermCatalogue, type TermCatalogue } from './termCatalogue';
import { tryRater } from './tryRater';

/** The study's cases: their list, one case with its students, importing, trying the rater. */
export function caseRoutes({ routes, ctx, admin, record }: ConsoleScope): void {
  const env = ctx.config.env;
  const rater = raterFromEnv(env);
  let catalogue: TermCatalogue | null = null;
  const terms = () => (catalogue ??= loadTermCatalogue(env.TERM_CATALOGUE || undefined));

  routes.get('/cases', async () => listCases(admin));
  routes.get<{ Params: { id: string } }>('/cases/:id', async (req) =>
    caseDetail(admin, req.params.id),
  );
  // A term list of a whole semester is larger than the API's usual bodies.
  routes.post('/cases/import', { bodyLimit: 4 * 1024 * 1024 }, async (req, reply) => {
    const b = body(req);
    const fileName = text(b.fileName, 'fileName');
    const content = text(b.text, 'text');
    const replace = b.replace === true;
    const result = await importCases(admin, fileName, terms(), { replace, text: content });
    await record(req, 'cases.import', {
      fileName,
      replace,
      cases: [...result.added, ...result.replaced].map((c) => c.id),
    });
    return reply.status(201).send(result);
  });
  routes.patch<{ Params: { id: string } }>('/cases/:id', async (req) => {
    const b = body(req);
    const extra = Object.keys(b).filter((k) => k !== 'changes');
    if (extra.length > 0) throw new HttpError(400, `unknown field ${extra.join(', ')}`);
    const changes = b.changes;
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      throw new HttpError(400, 'changes must be an object of fields');
    }
    const { summary, changed } = await correctCase(
      admin,
      req.params.id,
      changes as CaseEdit,
      terms(),
    );
    await record(req, 'cases.correct', { id: summary.id, name: summary.name, fields: changed });
    return summary;
  });
  // Changes nothing, so it leaves no record; POST only because it carries a body.
  routes.post<{ Params: { id: string } }>('/cases/:id/try-rater', async (req) => {
    const samples = body(req).samples;
    if (!Array.isArray(samples) || samples.some((s) => typeof s !== 'string')) {
      throw new HttpError(400, 'samples must be a list of texts');
    }
    return tryRater(admin, rater, req.params.id, samples as string[]);
  });
  routes.delete<{ Params: { id: string } }>('/cases/:id', async (req) =>
    withdrawCase(admin, req.params.id).then(async (withdrawn) => {
      await record(req, 'cases.withdraw', { id: withdrawn.id, name: withdrawn.name });
      return withdrawn;
    }),
  );
}
