import type { CaseEdit } from '@quindo/protocol';
import { raterFromEnv } from '../../rating/raterFromEnv';
import { bodies } from '../kit/adminBodies';
import { checkBody } from '../kit/checkBody';
import type { ConsoleScope } from '../kit/consoleScope';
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
    const b = checkBody(bodies.caseImport, req.body);
    const { fileName, text: content } = b;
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
    // Each changed field is checked by the correction itself, as the import checks it.
    const { changes } = checkBody(bodies.caseEdit, req.body);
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
    const { samples } = checkBody(bodies.tryRater, req.body);
    return tryRater(admin, rater, req.params.id, samples);
  });
  routes.delete<{ Params: { id: string } }>('/cases/:id', async (req) =>
    withdrawCase(admin, req.params.id).then(async (withdrawn) => {
      await record(req, 'cases.withdraw', { id: withdrawn.id, name: withdrawn.name });
      return withdrawn;
    }),
  );
}
