import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPostgresDatabase } from '@quindo/backend/test/freshPostgresDatabase';
import { repoRoot } from '../../support/paths';
import type { JourneyEngine } from './journeyEngines';

export type StudyBackend = {
  /** The page and API address, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The same database for the organisers' command line. */
  databaseUrl: string;
  /** Stops the process; the database file stays for a restart. */
  stop(): Promise<void>;
  /** Starts the process again on the same port and database. */
  restart(): Promise<void>;
  /** Stops the process and removes the database folder. */
  dispose(): Promise<void>;
};

export type StudyBackendOptions = {
  webRoot: string;
  /** Further environment for the backend (rater, push settings). */
  env?: Record<string, string>;
  /** Default sqlite; postgres makes a fresh database on the cluster of TEST_POSTGRES_URL. */
  engine?: JourneyEngine;
};

const START_TIMEOUT_MS = 60_000;

function tail(text: string): string {
  return text.slice(-4000);
}

/** Runs backend/src/main.ts in its own Node process; resolves with the address it prints. */
function launch(
  port: number,
  databaseUrl: string,
  options: StudyBackendOptions,
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...options.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        WEB_ROOT: options.webRoot,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let settled = false;
    const timer = setTimeout(() => {
      settle(
        new Error(`The backend did not start within ${START_TIMEOUT_MS} ms:\n${tail(output)}`),
      );
      child.kill('SIGKILL');
    }, START_TIMEOUT_MS);
    const settle = (error: Error | undefined, url?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve({ child, url: url!, output: () => output });
    };
    const keep = (chunk: Buffer) => {
      output = tail(output + chunk.toString());
      const match = /^LISTENING (\S+)$/m.exec(output);
      if (match) settle(undefined, match[1]);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    child.on('error', (error) => settle(error));
    child.on('exit', (code, signal) =>
      settle(new Error(`The backend exited (${code ?? signal}) before listening:\n${output}`)),
    );
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A fresh, empty study database for one journey, and how to remove it. */
async function journeyDatabase(
  engine: JourneyEngine,
  dir: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (engine === 'sqlite') return { url: `sqlite:${join(dir, 'study.db')}`, drop: async () => {} };
  const cluster = process.env.TEST_POSTGRES_URL;
  if (!cluster) throw new Error('A journey on PostgreSQL needs TEST_POSTGRES_URL');
  return freshPostgresDatabase(cluster, 'journey');
}

/**
 * The real Study backend as a separate process on a free loopback port, serving the web build,
 * with a fresh database: a SQLite file in a temporary folder, or a PostgreSQL database.
 */
export async function startStudyBackend(options: StudyBackendOptions): Promise<StudyBackend> {
  const dir = await mkdtemp(join(tmpdir(), 'quindo-journey-'));
  let database: Awaited<ReturnType<typeof journeyDatabase>>;
  try {
    database = await journeyDatabase(options.engine ?? 'sqlite', dir);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const databaseUrl = database.url;
  // A copy of its own: a web export run elsewhere in the checkout meanwhile cannot pull files
  // from under the pages.
  const webRoot = join(dir, 'web');
  const served = { ...options, webRoot };
  let running: Awaited<ReturnType<typeof launch>>;
  try {
    await cp(options.webRoot, webRoot, { recursive: true });
    running = await launch(0, databaseUrl, served);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    await database.drop();
    throw error;
  }
  const url = running.url;
  const port = Number(new URL(url).port);
  let stopped = false;

  return {
    url,
    databaseUrl,
    async stop() {
      stopped = true;
      await stopChild(running.child);
    },
    async restart() {
      if (!stopped) await stopChild(running.child);
      running = await launch(port, databaseUrl, served);
      stopped = false;
    },
    async dispose() {
      await stopChild(running.child);
      await rm(dir, { recursive: true, force: true });
      await database.drop();
    },
  };
}
