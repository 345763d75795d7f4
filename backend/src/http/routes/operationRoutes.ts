import type { OperationName, OperationResults } from '@quindo/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { encodeDocument } from '../../live/encodeDocument';
import { checkInput } from '../../rules/checkInput';
import { asWrite } from '../../store/WritesFirstPool';
import { requirePrincipal } from '../principal';

/**
 * The writes of a student's app, one named operation each, under /v1/ops. Every body is
 * checked against its schema first; the rules' operations decide and write.
 */
export const operationRoutes: FastifyPluginAsync = async (app) => {
  const { rules, accounts } = app.study;
  const { answers, profiles } = rules;
  // A student's write, its session check included, takes the database before the reads
  // that wait with it: a class's app starts would otherwise hold every answer back.
  app.addHook('onRequest', (_req, _reply, done) => asWrite(done));

  // Joining creates the account, so it is the one operation without a token.
  app.post('/joinStudy', async (req, reply) => {
    const joined = await profiles.joinStudy(req.ip, checkInput('joinStudy', req.body));
    const body: OperationResults['joinStudy'] = {
      uid: joined.uid,
      token: joined.token,
      profile: encodeDocument(joined.profile),
    };
    return reply.status(201).send(body);
  });

  const answerOperations = {
    submitAnswer: (p, body) => answers.submitAnswer(p, checkInput('submitAnswer', body)),
    sendElaboration: (p, body) => answers.sendElaboration(p, checkInput('sendElaboration', body)),
    requestReview: (p, body) => answers.requestReview(p, checkInput('requestReview', body)),
    retryRating: (p, body) => answers.retryRating(p, checkInput('retryRating', body)),
    rateFeedback: (p, body) => answers.rateFeedback(p, checkInput('rateFeedback', body)),
  } satisfies Partial<
    Record<
      OperationName,
      (
        p: Awaited<ReturnType<typeof requirePrincipal>>,
        body: unknown,
      ) => Promise<Parameters<typeof encodeDocument>[0]>
    >
  >;
  for (const [name, run] of Object.entries(answerOperations)) {
    app.post(`/${name}`, async (req, reply) => {
      const p = await requirePrincipal(req, accounts);
      const doc = await run(p, req.body);
      return reply.status(name === 'submitAnswer' ? 201 : 200).send(encodeDocument(doc));
    });
  }

  app.post('/updatePushToken', async (req, reply) => {
    const p = await requirePrincipal(req, accounts);
    await profiles.updatePushToken(p, checkInput('updatePushToken', req.body));
    return reply.status(204).send();
  });

  app.post('/recordSignOut', async (req, reply) => {
    const p = await requirePrincipal(req, accounts);
    checkInput('recordSignOut', req.body);
    await profiles.recordSignOut(p);
    return reply.status(204).send();
  });
};
