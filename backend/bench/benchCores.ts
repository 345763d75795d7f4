import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { postmasterPid } from './databaseSampler';

/** Which cores the server, the database and the load-generating clients run on. */
export interface BenchCores {
  server: string;
  database: string;
  clients: string;
}

const range = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`);

/**
 * BENCH_SERVER_CPUS, BENCH_DATABASE_CPUS and BENCH_CLIENT_CPUS (taskset lists), by default half
 * the cores for the clients, an eighth for PostgreSQL and the rest for the server, so that the
 * figures measure the server and not its load generator: a class's clients start every student
 * at once and need more than the database does. With two fifths (15 cores: 6 for the clients,
 * 7 for 4 server processes that used 4.7) the slowest answers of the class minute had waited
 * mostly in the clients, for their own loops, after the server had replied. Null: not pinned
 * (BENCH_PIN=0, or fewer than four cores).
 */
export function benchCores(env = process.env): BenchCores | null {
  const n = availableParallelism();
  if (env.BENCH_PIN === '0' || n < 4) return null;
  const clients = Math.floor(n / 2);
  const database = Math.ceil(n / 8);
  const server = n - clients - database;
  return {
    server: env.BENCH_SERVER_CPUS ?? range(0, server - 1),
    database: env.BENCH_DATABASE_CPUS ?? range(server, server + database - 1),
    clients: env.BENCH_CLIENT_CPUS ?? range(server + database, n - 1),
  };
}

/** How many cores a taskset list names ("0-3,8" is five). */
export function cpuCount(list: string): number {
  let n = 0;
  for (const part of list.split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    n += to - from + 1;
  }
  return n;
}

/** One client process per client core (four where nothing is pinned). */
export function clientProcesses(cores: BenchCores | null): number {
  return cores ? cpuCount(cores.clients) : 4;
}

/** The process and every thread it has; threads and processes it starts later inherit it. */
export function pinProcess(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

/** The live process ids below `pid` (children, grandchildren …), `pid` first. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const ppid = statFields(Number(entry))?.[1];
    if (ppid === undefined) continue;
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

/** Fields of /proc/<pid>/stat after the command name (state first), as numbers; null: gone. */
function statFields(pid: number): number[] | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null; // ended between the listing and the read
  }
  return text
    .slice(text.lastIndexOf(')') + 2)
    .split(' ')
    .map((f) => Number(f));
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/**
 * CPU seconds the processes below these roots have used so far, those that ended and were
 * waited for included (their parents' cutime and cstime).
 */
export function cpuSeconds(roots: number[]): number {
  let ticks = 0;
  for (const pid of new Set(roots.flatMap(processTree))) {
    const f = statFields(pid);
    if (f) ticks += f[11] + f[12] + f[13] + f[14];
  }
  return ticks / TICKS_PER_SECOND;
}

/**
 * Pins this process (the server runs in it or below it) and PostgreSQL's processes to their
 * cores and says which; the caller pins its client processes with pinProcess.
 */
export async function pinBenchProcesses(
  postgresUrl: string | undefined,
): Promise<{ cores: BenchCores | null; postmaster: number | null }> {
  const cores = benchCores();
  const postmaster = postgresUrl ? await postmasterPid(postgresUrl) : null;
  if (cores) {
    pinProcess(process.pid, cores.server);
    if (postmaster) for (const pid of processTree(postmaster)) pinProcess(pid, cores.database);
    console.log(
      `(cores: server ${cores.server}, database ${postmaster ? cores.database : 'not pinned'}, clients ${cores.clients}; on a shared machine the figures are a rough guide)`,
    );
  }
  return { cores, postmaster };
}
