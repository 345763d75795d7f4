// Child process: answer adds from a share of the benchmark's clients, so the load
// generator does not compete with the server for its thread.
import { createStudyClient } from '@quindo/protocol';
import { memoryTokenStore, newAnswer } from '../test/studyFixtures';

interface Job {
  url: string;
  users: { uid: string; token: string }[];
  perClient: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const send = (m: unknown) => process.send?.(m);
const clients = job.users.map((u) => ({
  uid: u.uid,
  client: createStudyClient({
    baseUrl: job.url,
    tokenStore: memoryTokenStore(JSON.stringify(u)),
  }),
}));
await Promise.all(clients.map((c) => c.client.ready()));
send({ type: 'ready' });
process.once('message', async () => {
  const t0 = performance.now();
  await Promise.all(
    clients.map(async ({ client }) => {
      for (let i = 0; i < job.perClient; i++)
        await client.submitAnswer(newAnswer({ caseID: `case-${i}` }));
    }),
  );
  send({ type: 'done', ms: performance.now() - t0 });
  process.disconnect?.();
});
