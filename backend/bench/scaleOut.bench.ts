// Answer adds per second from 100 clients against 1, 2 and 4 backend processes on one
// PostgreSQL database (the cluster entry, jobs on, default logging). Prints figures;
// asserts nothing. Needs TEST_POSTGRES_URL; ADDS_PER_CLIENT (default 60) shrinks it.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CodeStore } from '../src/store/CodeStore';
import { caseColumns } from '../src/store/documentColumns';
import { openDatabase } from '../src/store/openDatabase';
import { docToRow } from '../src/store/rowCodec';
import { freshPostgresDatabase } from '../test/freshPostgresDatabase';
import type { TestServer } from '../test/startTestServer';
import { caseData, registerUser, type Registered } from '../test/studyFixtures';
import { startCluster } from './startCluster';
import { clientProcesses, pinBenchProcesses, pinProcess } from './benchCores';
import { runClientProcesses } from './clientProcesses';

const CLIENTS = 100;
/**
 * With the default of 60, each run adds 100 × 60 = 6000 answers.
 */
const PER_CLIENT = Number(process.env.ADDS_PER_CLIENT ?? 60);

/**
 * Each call gets its own database and cluster, so a later run does not inherit the answers of an
 * earlier one. It reads `cores` and `CLIENT_PROCESSES`, constants set further down, and can
 * therefore only be called after them.
 */
async function addsPerSecond(adminUrl: string, processes: number): Promise<number> {
  const fresh = await freshPostgresDatabase(adminUrl, 'quindo_bench');
  const { url, stop } = await startCluster(fresh.url, processes);
  const database = openDatabase(fresh.url);
  try {
    const codes = new CodeStore(database);
    // Sign-up codes run from S00000 to S00099, one per client.
    const names = Array.from({ length: CLIENTS }, (_, i) => `S${String(i).padStart(5, '0')}`);
    await codes.upsertGroup('group-a', 'Gruppe A');
    await codes.addCodes('group-a', names);
    // Only `url` is filled in and the cast hides that; a helper that reads another field of the
    // server would find undefined.
    const server = { url } as TestServer;
    const res = await fetch(`${url}/v1/health`);
    if (!res.ok) throw new Error('cluster not healthy');
    // Written beside the processes, before any of them reads cases. One answer per account
    // and case: each add answers a case of its own.
    await database.db
      .insertInto('cases')
      .values(
        Array.from({ length: PER_CLIENT }, (_, k) => ({
          id: `case-${k}`,
          ...docToRow(caseColumns, caseData({ caseID: `case-${k}` }), 'postgres'),
        })) as never,
      )
      .execute();
    // Registers 20 accounts at a time, in five rounds, rather than sending all 100 sign-ins at
    // once.
    const users: Registered[] = [];
    for (let i = 0; i < CLIENTS; i += 20) {
      users.push(
        ...(await Promise.all(names.slice(i, i + 20).map((c) => registerUser(server, c)))),
      );
    }
    // The accounts live on through their tokens; the client processes open connections of their
    // own with them.
    for (const u of users) u.client.close();
    // Users are dealt out by index modulo the process count: with 4 processes, the first gets
    // users 0, 4, 8 and so on, 25 in all.
    const workers = Array.from({ length: CLIENT_PROCESSES }, (_, t) =>
      fork(
        fileURLToPath(new URL('./coreAddClients.ts', import.meta.url)),
        [
          JSON.stringify({
            url,
            users: users
              .filter((_u, i) => i % CLIENT_PROCESSES === t)
              .map((u) => ({ uid: u.uid, token: u.token })),
            perClient: PER_CLIENT,
          }),
        ],
        { execArgv: ['--import', 'tsx'] },
      ),
    );
    // Pinning needs a running process, so it follows the fork; `pid` is undefined when a child
    // could not be spawned.
    if (cores) for (const w of workers) if (w.pid) pinProcess(w.pid, cores.clients);
    const seconds = await runClientProcesses(workers);
    const total = CLIENTS * PER_CLIENT;
    console.log(
      `  ${processes} process${processes > 1 ? 'es' : ''}: ${(total / seconds).toFixed(0)} adds/s (${total} in ${seconds.toFixed(2)} s, ${CLIENTS} clients)`,
    );
    return total / seconds;
  } finally {
    // The order matters: PostgreSQL refuses a plain drop while sessions are connected, so the
    // cluster and this process's own connections go first.
    await stop();
    await database.close();
    await fresh.drop();
  }
}

const adminUrl = process.env.TEST_POSTGRES_URL;
/**
 * Runs before any cluster or client process is started, and the client process count is derived
 * from its result.
 */
const { cores } = await pinBenchProcesses(adminUrl);
const CLIENT_PROCESSES = clientProcesses(cores);
if (!adminUrl) {
  console.log('  (TEST_POSTGRES_URL not set: no scale-out figures)');
} else {
  console.log('PostgreSQL, answer adds from 100 clients:');
  const rates = new Map<number, number>();
  // One size after another, so that two clusters never compete for the machine.
  for (const n of [1, 2, 4]) rates.set(n, await addsPerSecond(adminUrl, n));
  console.log(
    `  4 processes against 1: ${((rates.get(4) ?? 0) / (rates.get(1) ?? 1)).toFixed(2)}×`,
  );
}
