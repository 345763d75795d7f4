// Another client's round trip while one account floods its own live listeners: each
// change of its answer refreshes every listener on it. Prints figures; asserts nothing.
// SQLite always, PostgreSQL when TEST_POSTGRES_URL is set.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defaultConfig } from '../src/config';
import { startTestServer } from '../test/startTestServer';
import {
  memoryTokenStore,
  newAnswer,
  newClient,
  registerUser,
  seedGroups,
} from '../test/studyFixtures';

/**
 * Expects `sorted` in ascending order and takes the element at floor(p/100 × length). With 200
 * times, p50 reads index 100 and p99 index 198; the cap at length - 1 only matters when p reaches
 * 100. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function burst(databaseUrl: string, sockets: number, listeners: number, caps: string) {
  // The label doubles as the switch: exactly 'default caps' keeps the server's own limits, while
  // other text sizes them to the load. For 10 sockets of 1000 listeners that is 10,000 listeners
  // per account and 10,100 per address, which leaves spare room on the address.
  const limits =
    caps === 'default caps'
      ? defaultConfig().live
      : {
          socketsPerAccount: sockets,
          socketsPerAddress: sockets + 10,
          listenersPerAccount: sockets * listeners,
          listenersPerAddress: sockets * listeners + 100,
        };
  const server = await startTestServer({ databaseUrl, config: { live: limits } });
  try {
    await seedGroups(server);
    const victim = await registerUser(server, 'AAA111');
    // An account without any code: it can answer the built-in first case only.
    const tokens = memoryTokenStore();
    const flooder = newClient(server.url, tokens);
    const { uid } = await flooder.signInAnonymously();
    const answer = await flooder.submitAnswer(
      newAnswer({ caseID: 'OnboardingCase', answer: 'CPR' }),
    );
    // The sign-in left its session in the token store as JSON; the child process gets this token
    // and so acts as the same account.
    const { token } = JSON.parse(tokens.value ?? '{}') as { token: string };
    const child = fork(
      fileURLToPath(new URL('./burstClients.ts', import.meta.url)),
      [
        JSON.stringify({
          url: server.url,
          token,
          uid,
          answerId: answer.id,
          sockets,
          listeners,
          changes: 3,
        }),
      ],
      { execArgv: ['--import', 'tsx'] },
    );
    // Each call takes a single message and must be made before that message arrives, because an
    // IPC message without a listener is not kept for later.
    const next = () =>
      new Promise<{ type: string; accepted?: number; refused?: number; sockets?: number }>(
        (resolve, reject) => {
          child.once('message', (m) => resolve(m as never));
          child.once('error', reject);
        },
      );
    const ready = await next();
    // Listening starts before 'go' is sent, so even a very short burst cannot finish unnoticed.
    const done = next();
    let finished = false;
    void done.then(() => (finished = true));
    const times: number[] = [];
    child.send('go');
    const t0 = performance.now();
    // Trips run one after another, and each await lets the event loop deliver the child's message
    // that sets `finished`. Nothing is awaited between setting the flag to false and the first
    // check, so at least one trip is timed.
    while (!finished) {
      const t = performance.now();
      await victim.client.getDoc('users', victim.uid);
      times.push(performance.now() - t);
    }
    // Includes the remainder of the trip that was under way when the child reported.
    const burstMs = performance.now() - t0;
    times.sort((a, b) => a - b);
    console.log(
      `  ${caps}: ${ready.accepted} listeners on ${ready.sockets} of ${sockets} sockets (${ready.refused} listeners refused), 3 changes → burst ${burstMs.toFixed(0)} ms; another client's round trip during it: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms (${times.length} trips)`,
    );
    victim.client.close();
    flooder.close();
  } finally {
    await server.close();
  }
}

const engines: [string, string][] = [['SQLite in memory', 'sqlite::memory:']];
if (process.env.TEST_POSTGRES_URL) engines.push(['PostgreSQL', process.env.TEST_POSTGRES_URL]);
for (const [name, url] of engines) {
  console.log(`${name}:`);
  await burst(url, 10, 1000, 'caps raised to let the flood in');
  await burst(url, 10, 1000, 'default caps');
}
