// Figures for the core: answer adds per second, live delivery latency, Home queries.
// Prints numbers only; asserts nothing. SQLite always, PostgreSQL when TEST_POSTGRES_URL is set.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp, where, type StudyClient } from '@quindo/protocol';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { caseData, answerDoc, newAnswer, registerUser } from '../test/studyFixtures';
import { runClientProcesses } from './clientProcesses';

/**
 * Goes with each direct store write that prepares data; the measured work goes through clients
 * instead.
 */
const SYSTEM = { kind: 'system', name: 'bench' } as const;

/**
 * Takes the element at floor(p% of the length) of an ascending, non-empty array. With 300 values
 * p50 is index 150 and p99 index 297; with 100 values p99 is index 99, the slowest one. The cap at
 * the last index matters for p = 100, which would point past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

/**
 * Counts across all engines and benchmarks, so no two servers share a database file.
 */
let fileCount = 0;

/**
 * Runs one benchmark against a server of its own and closes that server even when the work throws.
 * A file URL ending in "study" becomes "study-1.db", then "study-2.db"; the in-memory and
 * PostgreSQL URLs pass unchanged.
 */
async function withServer<T>(databaseUrl: string, work: (s: TestServer) => Promise<T>): Promise<T> {
  const fresh =
    databaseUrl.startsWith('sqlite:') && databaseUrl !== 'sqlite::memory:'
      ? `${databaseUrl}-${++fileCount}.db`
      : databaseUrl;
  // All load comes from one machine, and one account may hold 100 listeners, so the limits are set
  // far above what the benchmarks reach.
  const server = await startTestServer({
    databaseUrl: fresh,
    config: {
      signIns: { max: 1_000_000, windowMs: 60_000 },
      codeAttempts: { max: 1_000_000, windowMs: 60_000 },
      codeAttemptsDaily: { max: 1_000_000, windowMs: 24 * 60 * 60_000 },
      live: {
        socketsPerAccount: 1_000,
        socketsPerAddress: 100_000,
        listenersPerAccount: 100_000,
        listenersPerAddress: 1_000_000,
      },
    },
  });
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/**
 * Registers n accounts, one per code, and returns them in code order. Their clients are still
 * open: closing them is up to the caller.
 */
async function registerMany(
  server: TestServer,
  n: number,
  group = 'group-a',
): Promise<{ client: StudyClient; uid: string; token: string }[]> {
  const codes = Array.from({ length: n }, (_, i) => `${group}-${i}`);
  await server.ctx.codes.upsertGroup(group);
  await server.ctx.codes.addCodes(group, codes);
  const out: { client: StudyClient; uid: string; token: string }[] = [];
  // In batches, so setting up stays quick without flooding the server.
  for (let i = 0; i < n; i += 50) {
    out.push(...(await Promise.all(codes.slice(i, i + 50).map((c) => registerUser(server, c)))));
  }
  return out;
}

async function answerAdds(databaseUrl: string): Promise<void> {
  await withServer(databaseUrl, async (server) => {
    const perClient = 60;
    // One answer per account and case: each add answers a case of its own.
    for (let k = 0; k < perClient; k++) {
      await server.ctx.store.set('cases', `case-${k}`, caseData({ caseID: `case-${k}` }), SYSTEM);
    }
    const users = await registerMany(server, 100);
    // The child processes carry on with uid and token alone, so the clients used for registering
    // are no longer needed.
    for (const u of users) u.client.close();
    const threads = 4;
    const workers = Array.from({ length: threads }, (_, t) => {
      // Deals the users out in turn: process 0 gets users 0, 4, 8 and so on, 25 of the 100 for
      // each process.
      const share = users
        .filter((_u, i) => i % threads === t)
        .map((u) => ({ uid: u.uid, token: u.token }));
      // The child is a TypeScript file, so it needs the tsx loader. Nothing may be awaited between
      // forking and runClientProcesses, which attaches the listeners for the first message.
      return fork(
        fileURLToPath(new URL('./coreAddClients.ts', import.meta.url)),
        [JSON.stringify({ url: server.url, users: share, perClient })],
        { execArgv: ['--import', 'tsx'] },
      );
    });
    // The clock starts once all processes have reported ready, so their start-up is not part of
    // the rate.
    const seconds = await runClientProcesses(workers);
    const total = users.length * perClient;
    console.log(
      `  answer adds, 100 concurrent clients: ${(total / seconds).toFixed(0)} adds/s (${total} in ${seconds.toFixed(2)} s; clients in ${threads} other processes)`,
    );
  });
}

/**
 * Subscriptions must be a multiple of 100: 1,000 gives 10 users and 10,000 gives 100. With 1,050
 * only 10 users would register, and the wait for the 1,050th first snapshot would never end.
 */
async function liveLatency(databaseUrl: string, subscriptions: number): Promise<void> {
  await withServer(databaseUrl, async (server) => {
    const perUser = 100;
    const userCount = subscriptions / perUser;
    for (let k = 0; k < perUser; k++) {
      await server.ctx.store.set('cases', `case-${k}`, caseData({ caseID: `case-${k}` }), SYSTEM);
    }
    const users = await registerMany(server, userCount);
    // Each user follows their answer to every case, as the result screen does for one.
    const waiting = new Map<string, () => void>();
    let ready = 0;
    // Writes begin only after each listener has had its first snapshot, so the full number of
    // subscriptions is in place while latency is measured.
    await new Promise<void>((resolve) => {
      for (const { client, uid } of users) {
        for (let k = 0; k < perUser; k++) {
          let first = true;
          client.onQuerySnapshot(
            'answers',
            [where('userID', '==', uid), where('caseID', '==', `case-${k}`)],
            (snap) => {
              // The first snapshot shows the state at subscribing, not a write; it only counts
              // towards readiness.
              if (first) {
                first = false;
                if (++ready === subscriptions) resolve();
                return;
              }
              if (snap.size > 0) waiting.get(`${uid}/${k}`)?.();
            },
          );
        }
      }
    });
    const stats = server.ctx.live.stats();
    const writes = 300;
    const latencies: number[] = [];
    for (let i = 0; i < writes; i++) {
      // Each (user, case) once: an account answers a case only once.
      const { client, uid } = users[i % users.length];
      // Moves to the next case after each round of users: with 10 users, write 37 is user 7 on
      // case 3. Pairs stay distinct as long as there are no more writes than subscriptions.
      const k = Math.floor(i / users.length) % perUser;
      const key = `${uid}/${k}`;
      // Registered before the write, since the snapshot can arrive before submitAnswer returns.
      const arrived = new Promise<void>((resolve) => waiting.set(key, resolve));
      const t0 = performance.now();
      await client.submitAnswer(newAnswer({ caseID: `case-${k}` }));
      await arrived;
      latencies.push(performance.now() - t0);
      waiting.delete(key);
    }
    latencies.sort((a, b) => a - b);
    console.log(
      `  live, ${stats.subscriptions} subscriptions on ${stats.sockets} sockets: write → snapshot p50 ${fmt(percentile(latencies, 50))}, p99 ${fmt(percentile(latencies, 99))}`,
    );
    for (const u of users) u.client.close();
  });
}

async function homeQueries(databaseUrl: string): Promise<void> {
  await withServer(databaseUrl, async (server) => {
    // Case k was notified k + 1 days ago and fell due an hour later. Even the newest was due 23
    // hours ago, outside the two-hour window of the late query.
    const now = Math.floor(Date.now() / 1000);
    for (let k = 0; k < 200; k++) {
      // A study's worth of daily cases, in two groups.
      await server.ctx.store.set(
        'cases',
        `case-${k}`,
        caseData({
          caseID: `case-${k}`,
          groupID: k % 2 ? 'group-a' : 'group-b',
          dateOfNotification: new Timestamp(now - (k + 1) * 86_400, 0),
          dueDate: new Timestamp(now - (k + 1) * 86_400 + 3600, 0),
        }),
        SYSTEM,
      );
    }
    // One user is measured; the other 19 only fill the answers table.
    const [user, ...others] = await registerMany(server, 20);
    // Past cases: their windows have closed, so the answers go straight into the store.
    for (let k = 1; k < 60; k += 2) {
      // Odd cases belong to group-a, the group of these users; 1 to 59 makes 30 answers.
      await server.ctx.store.add(
        'answers',
        {
          ...answerDoc(user.uid, { caseID: `case-${k}`, points: 0, answer: 'Gastritis' }),
          handInTimestamp: Timestamp.now(),
        },
        SYSTEM,
      );
    }
    for (const o of others) {
      for (let k = 1; k < 200; k += 2) {
        await server.ctx.store.add(
          'answers',
          { ...answerDoc(o.uid, { caseID: `case-${k}` }), handInTimestamp: Timestamp.now() },
          SYSTEM,
        );
      }
    }
    const c = user.client;
    const times: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      const nowTs = Timestamp.now();
      // The case queries need the group from the profile, so this read cannot join the parallel
      // ones.
      const profile = await c.getDoc('users', user.uid);
      const group = profile.data?.groupID ?? '';
      const [current, late, answers] = await Promise.all([
        c.query('cases', [where('dateOfNotification', '<=', nowTs), where('groupID', '==', group)]),
        c.query('cases', [
          where('dueDate', '<', nowTs),
          where('dueDate', '>', Timestamp.fromMillis(nowTs.toMillis() - 7_200_000)),
          where('groupID', '==', group),
        ]),
        c.query('answers', [where('userID', '==', user.uid)]),
        c.getDoc('administration', 'update'),
        c.getDoc('administration', 'survey'),
      ]);
      // A third step, since the ids come from the answers: distinct ones, at most 30 in the list.
      await c.query('cases', [
        where('caseID', 'in', [...new Set(answers.docs.map((d) => d.data.caseID))].slice(0, 30)),
      ]);
      times.push(performance.now() - t0);
      // Checks the data once, in the first round: current cases present, none late and 30 answers.
      // Otherwise the timings would describe a different screen.
      if (i === 0 && (current.size === 0 || late.size !== 0 || answers.size !== 30)) {
        throw new Error(
          `unexpected Home data: ${current.size} current, ${late.size} late, ${answers.size} answers`,
        );
      }
    }
    times.sort((a, b) => a - b);
    console.log(
      `  Home screen queries (profile, current, late, answers, update, survey, cases by id; 200 cases, ${30 + 19 * 100} answers): p50 ${fmt(percentile(times, 50))}, p99 ${fmt(percentile(times, 99))}`,
    );
    for (const o of [user, ...others]) o.client.close();
  });
}

const fileDir = mkdtempSync(join(tmpdir(), 'quindo-bench-'));
const engines: [string, string][] = [
  // withServer gives each server a file of its own under this prefix.
  ['SQLite file (WAL), as deployed', `sqlite:${join(fileDir, 'study')}`],
  ['SQLite in memory', 'sqlite::memory:'],
];
if (process.env.TEST_POSTGRES_URL) engines.push(['PostgreSQL', process.env.TEST_POSTGRES_URL]);

// One after the other, so that no benchmark competes with another for the machine.
for (const [name, url] of engines) {
  console.log(`${name}:`);
  await answerAdds(url);
  await liveLatency(url, 1_000);
  await liveLatency(url, 10_000);
  await homeQueries(url);
}
rmSync(fileDir, { recursive: true, force: true });
