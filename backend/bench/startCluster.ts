/*
 * Runs the server's cluster entry as a child process for a benchmark and hands back its address.
 * The promise settles on whichever comes first: the expected number of LISTENING lines or the
 * child's exit. After that the caller ends the child with stop().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The cluster entry with PROCESSES processes on the database, jobs on, default logging. */
export function startCluster(
  databaseUrl: string,
  processes: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  // PORT 0 lets the system pick a free port, so the address has to be read from the child's
  // output.
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('../src/cluster.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        PROCESSES: String(processes),
        HOST: '127.0.0.1',
        PORT: '0',
        SIGN_INS_MAX: '1000000',
        CODE_ATTEMPTS_MAX: '1000000',
        CODE_ATTEMPTS_DAY_MAX: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    if (proc.exitCode !== null) return;
    // Registered before the signal, so the exit cannot be missed.
    const ended = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    await ended;
  };
  return new Promise((resolve, reject) => {
    let listening = 0;
    const lines = createInterface({ input: proc.stdout! });
    lines.on('line', (line) => {
      const m = /^LISTENING (\S+)/.exec(line);
      // With processes = 4, the first three lines only count up and the fourth resolves.
      if (m && ++listening === processes) resolve({ url: m[1], stop });
    });
    // Once the promise has resolved, this reject has no effect.
    proc.once('exit', (code) => reject(new Error(`cluster ended with ${code}`)));
  });
}
