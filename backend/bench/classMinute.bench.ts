// A class answering in the same minute on a study that already holds many answers, and
// the Home screen's queries on such a table. Prints figures; asserts nothing.
// CLASS_STUDENTS (default 10000) and STORED_ANSWERS (default 100 per student, so 1000000)
// shrink it; CLASS_STUDENTS=2000 is the short mode, well under two minutes.
// SQLite always, PostgreSQL when TEST_POSTGRES_URL is set.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Timestamp, where } from '@quindo/protocol';
import { backendModules } from '../src/modules';
import { CodeStore } from '../src/store/CodeStore';
import { DocumentStore } from '../src/store/DocumentStore';
import { openDatabase, type StoreDatabase } from '../src/store/openDatabase';
import { WriteEvents } from '../src/store/WriteEvents';
import { freshPostgresDatabase } from '../test/freshPostgresDatabase';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { answerDoc, caseData, registerUser } from '../test/studyFixtures';
import { clientProcesses, cpuSeconds, pinBenchProcesses, pinProcess } from './benchCores';
import { sampleDatabase, type DatabaseSample } from './databaseSampler';
import { seedAnswers } from './seedAnswers';
import { startCluster } from './startCluster';

const STUDENTS = Number(process.env.CLASS_STUDENTS ?? 10_000);
const STORED = Number(process.env.STORED_ANSWERS ?? STUDENTS * 100);
const SYSTEM = { kind: 'system', name: 'bench' } as const;

/**
 * Nearest-rank percentile on a sorted copy, so callers may pass values in any order. For 200
 * values p50 takes index 100; the cap on the index keeps p = 100 inside the list.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** What a run needs of the backend under test: its address and the database beside it. */
interface Target {
  url: string;
  database: StoreDatabase;
  codes: CodeStore;
  store: DocumentStore;
  /** The PostgreSQL database's name, null on SQLite. */
  databaseName: string | null;
  /** Requests waiting for the server's pool, where the server runs in this process. */
  poolWaiting?: () => { reads: number; writes: number };
}

/** What one run measured, a row of the closing table. */
interface Figures {
  name: string;
  createsPerSecond: number;
  create: [number, number];
  receipt: [number, number];
  home: [number, number];
  last: number;
  cores: { server: number; database: number; clients: number };
  failed: string;
  sample: DatabaseSample | null;
  /** Share of the minute the event loop of a server in this process was busy. */
  loop: number | null;
}

const postgresUrl = process.env.TEST_POSTGRES_URL;
// The clients and PostgreSQL get cores of their own, so that neither takes the server's.
const { cores, postmaster } = await pinBenchProcesses(postgresUrl);
const CLIENT_PROCESSES = clientProcesses(cores);

/** The backend in this process. */
async function withServer<T>(databaseUrl: string, work: (t: Target) => Promise<T>): Promise<T> {
  const server = await startTestServer({
    databaseUrl,
    modules: backendModules,
    config: {
      // As shipped: jobs running, requests logged at the default level (to nowhere).
      logLevel: 'info',
      signIns: { max: 1_000_000, windowMs: 60_000 },
      codeAttempts: { max: 1_000_000, windowMs: 60_000 },
      codeAttemptsDaily: { max: 1_000_000, windowMs: 24 * 60 * 60_000 },
    },
    logStream: { write: () => undefined },
  });
  try {
    const { database, codes, store, config } = server.ctx;
    return await work({
      url: server.url,
      database,
      codes,
      store,
      databaseName:
        database.engine === 'postgres' ? new URL(config.databaseUrl).pathname.slice(1) : null,
      poolWaiting: () => database.poolWaiting(),
    });
  } finally {
    await server.close();
  }
}

/** The backend as PROCESSES processes (the cluster entry) on a fresh PostgreSQL database. */
async function withCluster<T>(
  adminUrl: string,
  processes: number,
  work: (t: Target) => Promise<T>,
): Promise<T> {
  const fresh = await freshPostgresDatabase(adminUrl, 'quindo_bench');
  const cluster = await startCluster(fresh.url, processes);
  // Written from here before the processes read them: cases and codes, the seeded answers.
  const database = openDatabase(fresh.url);
  const store = new DocumentStore(database, new WriteEvents(console));
  try {
    return await work({
      url: cluster.url,
      database,
      codes: new CodeStore(database),
      store,
      databaseName: new URL(fresh.url).pathname.slice(1),
    });
  } finally {
    await cluster.stop();
    await database.close();
    await fresh.drop();
  }
}

/** Home queries before the figure is taken, and how many it is taken over. */
const HOME_WARM_UP = 1_000;
const HOME_SAMPLES = 200;

async function homeQuery(server: Target): Promise<void> {
  const me = await registerUser(server as unknown as TestServer, 'HOME01');
  for (let k = 0; k < 30; k++) {
    await server.store.add(
      'answers',
      { ...answerDoc(me.uid, { caseID: `seed-case-${k}` }), handInTimestamp: Timestamp.now() },
      SYSTEM,
    );
  }
  // A process starts cold: its first few hundred requests run before the JIT has compiled the
  // read path, about twice as slow. A study's server is long past them, so the figure is taken
  // after them; the first ones are printed beside it.
  const times: number[] = [];
  for (let i = 0; i < HOME_WARM_UP + HOME_SAMPLES; i++) {
    const t0 = performance.now();
    const answers = await me.client.query('answers', [where('userID', '==', me.uid)]);
    times.push(performance.now() - t0);
    if (answers.size !== 30) throw new Error(`Home read ${answers.size} answers, not 30`);
  }
  const first = times.slice(0, HOME_SAMPLES);
  const warm = times.slice(HOME_WARM_UP);
  console.log(
    `  Home answers query at ${STORED} stored answers: p50 ${ms(percentile(warm, 50))}, p99 ${ms(percentile(warm, 99))} (the first ${HOME_SAMPLES}: p50 ${ms(percentile(first, 50))})`,
  );
  me.client.close();
}

async function classMinute(server: Target, name: string): Promise<Figures> {
  const now = Math.floor(Date.now() / 1000);
  await server.store.set(
    'cases',
    'case-class',
    caseData({
      caseID: 'case-class',
      dateOfNotification: new Timestamp(now - 60, 0),
      dueDate: new Timestamp(now + 3600, 0),
    }),
    SYSTEM,
  );
  const codes = Array.from({ length: STUDENTS }, (_, i) => `K${String(i).padStart(6, '0')}`);
  for (let i = 0; i < codes.length; i += 500) {
    await server.codes.addCodes('group-a', codes.slice(i, i + 500));
  }
  // Enrolled beforehand, as a class is; the minute starts from their stored sessions.
  const students: { uid: string; token: string }[] = [];
  for (let i = 0; i < codes.length; i += 100) {
    const batch = await Promise.all(
      codes.slice(i, i + 100).map((c) => registerUser(server as unknown as TestServer, c)),
    );
    for (const r of batch) {
      r.client.close();
      students.push({ uid: r.uid, token: r.token });
    }
  }
  const children = Array.from({ length: CLIENT_PROCESSES }, (_, t) => {
    const child = fork(fileURLToPath(new URL('./classStudents.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
    });
    if (cores && child.pid) pinProcess(child.pid, cores.clients);
    child.send({
      url: server.url,
      students: students.filter((_c, i) => i % CLIENT_PROCESSES === t),
      caseID: 'case-class',
    });
    return child;
  });
  const next = <T>(c: ChildProcess) =>
    new Promise<T>((resolve, reject) => {
      c.once('message', (m) => resolve(m as T));
      c.once('error', reject);
      // A client process that failed would otherwise leave the benchmark waiting for good.
      c.once('exit', (code) => reject(new Error(`client process ended with ${code}`)));
    });
  await Promise.all(children.map((c) => next(c)));
  const sampler =
    postgresUrl && server.databaseName
      ? await sampleDatabase(postgresUrl, server.databaseName, server.poolWaiting)
      : null;
  const clientPids = children.map((c) => c.pid as number);
  const cpuAt = () => {
    const clients = cpuSeconds(clientPids);
    return {
      clients,
      server: cpuSeconds([process.pid]) - clients,
      database: postmaster ? cpuSeconds([postmaster]) : 0,
    };
  };
  const cpuBefore = cpuAt();
  const loopBefore = nodePerformance.eventLoopUtilization();
  const startedAt = Date.now();
  const monotonicStart = process.hrtime.bigint();
  const done = children.map((c) =>
    next<{
      home: number[];
      create: number[];
      receipt: number[];
      lastAt: number;
      lastCreateAt: number;
      lagMs: [number, number];
      failed: number;
      error: string | null;
    }>(c),
  );
  for (const c of children) c.send('go');
  const results = await Promise.all(done);
  const cpuAfter = cpuAt();
  for (const c of children) c.send('end');
  const loop = nodePerformance.eventLoopUtilization(loopBefore).utilization;
  // The minute's span on the clock of a --cpu-prof profile (microseconds), to cut it out.
  if (process.env.BENCH_PROFILE === '1')
    console.log(`  (minute: ${monotonicStart / 1000n}–${process.hrtime.bigint() / 1000n} µs)`);
  const sample = sampler ? await sampler.stop() : null;
  const lag = (i: 0 | 1) => Math.max(...results.map((r) => r.lagMs[i])).toFixed(0);
  console.log(`  clients' event loop late by at most ${lag(0)} ms at p99, ${lag(1)} ms once`);
  const create = results.flatMap((r) => r.create);
  const home = results.flatMap((r) => r.home);
  const receipt = results.flatMap((r) => r.receipt);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const seconds = (Math.max(...results.map((r) => r.lastAt)) - startedAt) / 1000;
  const createSeconds = (Math.max(...results.map((r) => r.lastCreateAt)) - startedAt) / 1000;
  const coresUsed = (part: 'server' | 'database' | 'clients') =>
    (cpuAfter[part] - cpuBefore[part]) / seconds;
  return {
    name,
    createsPerSecond: create.length / createSeconds,
    create: [percentile(create, 50), percentile(create, 99)],
    receipt: [percentile(receipt, 50), percentile(receipt, 99)],
    home: [percentile(home, 50), percentile(home, 99)],
    last: seconds,
    cores: {
      server: coresUsed('server'),
      database: postmaster ? coresUsed('database') : Number.NaN,
      clients: coresUsed('clients'),
    },
    failed: failed ? `${failed} failed (${results.find((r) => r.error)?.error})` : '',
    sample,
    loop: server.poolWaiting ? loop : null,
  };
}

const fileDir = mkdtempSync(join(tmpdir(), 'quindo-bench-'));
const postgres = postgresUrl;
const runs: [string, (work: (t: Target) => Promise<void>) => Promise<void>][] = [
  ['SQLite file (WAL), as deployed', (w) => withServer(`sqlite:${join(fileDir, 'class.db')}`, w)],
];
if (postgres) {
  runs.push(['PostgreSQL, 1 process', (w) => withServer(postgres, w)]);
  runs.push(['PostgreSQL, 4 processes', (w) => withCluster(postgres, 4, w)]);
}

// CLASS_RUNS picks runs by a part of their name (e.g. "4 processes"), for profiling one alone.
const only = process.env.CLASS_RUNS;
const figures: Figures[] = [];
for (const [name, run] of runs.filter(([n]) => !only || n.includes(only))) {
  console.log(`${name}:`);
  await run(async (target) => {
    await target.codes.upsertGroup('group-a', 'Gruppe A');
    await target.codes.addCodes('group-a', ['HOME01']);
    const t0 = performance.now();
    await seedAnswers(target.database, STORED);
    console.log(
      `  (${STORED} answers stored in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    await homeQuery(target);
    const f = await classMinute(target, name);
    figures.push(f);
    if (f.loop !== null) console.log(`  server's event loop busy ${(f.loop * 100).toFixed(0)} %`);
    if (f.sample) printSample(f.sample);
  });
}
rmSync(fileDir, { recursive: true, force: true });
printFigures(figures);

function printSample(s: DatabaseSample): void {
  const waits = s.waits
    .slice(0, 4)
    .map(([k, share]) => `${k} ${(share * 100).toFixed(0)} %`)
    .join(', ');
  const pool = s.poolWaiting
    ? `; waiting for a pool connection: mean ${s.poolWaiting.mean.toFixed(0)}, max ${s.poolWaiting.max} (writes: at most ${s.poolWaiting.writesMax})`
    : '';
  console.log(`  sessions running a statement: mean ${s.active.toFixed(1)} (${waits})${pool}`);
  if (process.env.BENCH_PROFILE === '1') {
    for (const st of s.statements) {
      console.log(
        `    ${st.calls} × ${st.meanMs.toFixed(2)} ms = ${st.totalMs.toFixed(0)} ms: ${st.query}`,
      );
    }
  }
}

function printFigures(rows: Figures[]): void {
  console.log(
    `\nclass minute, ${STUDENTS} students at ${STORED} stored answers (p50 / p99; cores used: server / database / clients):`,
  );
  const table = rows.map((f) => [
    f.name,
    `${f.createsPerSecond.toFixed(0)}/s`,
    `${f.create[0].toFixed(1)} / ${f.create[1].toFixed(0)} ms`,
    `${f.receipt[0].toFixed(1)} / ${f.receipt[1].toFixed(0)} ms`,
    `${f.last.toFixed(2)} s`,
    `${f.home[0].toFixed(0)} / ${f.home[1].toFixed(0)} ms`,
    [f.cores.server, f.cores.database, f.cores.clients]
      .map((c) => (Number.isNaN(c) ? '–' : c.toFixed(1)))
      .join(' / '),
    f.failed,
  ]);
  const head = ['run', 'creates', 'create', 'write → receipt', 'last answer', 'Home', 'cores', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  for (const r of [head, ...table]) {
    console.log(
      `  ${r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd()}`,
    );
  }
}
