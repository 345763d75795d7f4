import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { reportStartFailure } from './reportStartFailure';
import { fromStartDirectory } from './startDirectory';

/**
 * Runs the Study backend in several processes behind one port (Node's cluster module
 * hands each connection to one of them). Only for PostgreSQL: the processes share jobs
 * through the job leases and live updates through the database's notifications. SQLite
 * stays one process. PROCESSES sets how many (default: one per core).
 */
function processCount(env: Record<string, string | undefined>): number {
  const raw = env.PROCESSES;
  if (raw === undefined || raw === '') return availableParallelism();
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`PROCESSES must be 1 or more, got ${raw}`);
  return n;
}

function fork(): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = cluster.fork();
    const onExit = (code: number) =>
      reject(new Error(`A backend process ended on start with code ${code}`));
    worker.once('exit', onExit);
    worker.once('listening', () => {
      worker.off('exit', onExit);
      resolve(worker);
    });
  });
}

async function primary(): Promise<void> {
  // The processes inherit these settings, already resolved from where npm was started.
  Object.assign(process.env, fromStartDirectory(process.env));
  const count = processCount(process.env);
  const url = process.env.DATABASE_URL ?? '';
  if (count > 1 && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'More than one process needs PostgreSQL (DATABASE_URL=postgres://…); SQLite runs as one process',
    );
  }
  let stopping = false;
  // The first process migrates the schema alone; the others start on a schema up to date.
  await fork();
  await Promise.all(Array.from({ length: count - 1 }, () => fork()));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(
      `Backend process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    setTimeout(() => cluster.fork(), 1000);
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (cluster.isPrimary) {
  primary().catch((err: unknown) => {
    reportStartFailure(err, process.env);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(1);
  });
} else {
  await import('./main');
}
