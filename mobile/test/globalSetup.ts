import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

// Starts the real Study backend once for the whole jest run: its own process,
// a free loopback port, an in-memory SQLite database. Tests reach it through
// QUINDO_TEST_BACKEND_URL and sign up their own accounts.

const REPO_ROOT = path.resolve(__dirname, '../..');
const START_TIMEOUT_MS = 60_000;

export type BackendProcessHolder = { __quindoBackend?: ChildProcess };

export default async function globalSetup(): Promise<void> {
  // Tests seed cases, groups and codes through the backend's fixture route.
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
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  (globalThis as BackendProcessHolder).__quindoBackend = child;

  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    let stderr = '';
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
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited (${signal ?? code}) before listening\n${stderr}`));
    });
  });

  // Keep draining its output so the child never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.QUINDO_TEST_BACKEND_LOG) process.stderr.write(chunk);
  });
  process.env.QUINDO_TEST_BACKEND_URL = url;
  process.env.QUINDO_TEST_ADMIN_TOKEN = adminToken;
}
