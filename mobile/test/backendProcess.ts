import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

// The real Study backend in a process of its own: a free loopback port, an
// in-memory SQLite database, the built-in rater, and an admin token for the
// fixture route through which tests seed study data.

const REPO_ROOT = path.resolve(__dirname, '../..');
/** How long a start may take on a loaded machine. */
export const START_TIMEOUT_MS = 60_000;

export interface BackendProcess {
  url: string;
  adminToken: string;
  child: ChildProcess;
  /** Ends the process and waits until it has exited. */
  stop(): Promise<void>;
}

export async function startBackendProcess(
  settings: Record<string, string> = {},
): Promise<BackendProcess> {
  const adminToken = randomBytes(24).toString('hex');
  const child = spawn(
    path.join(REPO_ROOT, 'node_modules/.bin/tsx'),
    [path.join(REPO_ROOT, 'backend/src/main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: 'sqlite::memory:',
        ADMIN_TOKEN: adminToken,
        LOG_LEVEL: 'warn',
        // The built-in, deterministic rater; no outside service.
        RATER: 'builtin',
        // Every test signs up its own accounts from the one loopback address.
        SIGN_INS_MAX: '100000',
        CODE_ATTEMPTS_MAX: '100000',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  // A test process that ends without stopping it does not leave it behind.
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);
  const stop = () =>
    new Promise<void>((resolve) => {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });

  let stderr = '';
  const collectStderr = (chunk: Buffer) => {
    stderr += chunk.toString();
  };
  child.stderr?.on('data', collectStderr);

  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      const timer = setTimeout(() => {
        reject(
          new Error(`Backend did not report LISTENING within ${START_TIMEOUT_MS} ms\n${stderr}`),
        );
      }, START_TIMEOUT_MS);
      child.stdout?.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /^LISTENING (\S+)/m.exec(stdout);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Backend exited (${signal ?? code}) before listening\n${stderr}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }

  // Keep draining its output so the child never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.off('data', collectStderr);
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.QUINDO_TEST_BACKEND_LOG) process.stderr.write(chunk);
  });
  return { url, adminToken, child, stop };
}
