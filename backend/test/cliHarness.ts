import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { runCli } from '../src/cli';
import type { Engine } from '../src/store/openDatabase';
import { createTestDatabaseUrl } from './testDatabase';

export interface CliHarness {
  /** Runs `study` against a fresh database; the printed text lands in `out` and `err`. */
  study(...argv: string[]): Promise<number>;
  /** The same with the clock standing at `at`. */
  studyAt(at: number, ...argv: string[]): Promise<number>;
  /** Writes a file into this test's own folder and returns its path. */
  file(name: string, content: string): string;
  readonly out: string;
  readonly err: string;
  readonly databaseUrl: string;
  readonly dir: string;
}

/** Runs `study` once and hands back its exit code and printed text. */
export async function runCliCaptured(
  argv: string[],
  options: { env?: Record<string, string>; now?: () => number } = {},
): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runCli(argv, {
    stdout: (t) => (out += t),
    stderr: (t) => (err += t),
    env: options.env ?? {},
    ...(options.now ? { now: options.now } : {}),
  });
  return { code, out, err };
}

/** A fresh database and scratch folder per test, torn down afterwards. */
export function useCliHarness(engine: Engine, folderPrefix: string, now: number): CliHarness {
  let database: { url: string; drop(): Promise<void> };
  let dir: string;
  let out = '';
  let err = '';

  beforeEach(async () => {
    database = await createTestDatabaseUrl(engine);
    dir = mkdtempSync(join(tmpdir(), folderPrefix));
  });
  afterEach(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const studyAt = async (at: number, ...argv: string[]) => {
    out = '';
    err = '';
    return runCli(['--database', database.url, ...argv], {
      stdout: (t) => (out += t),
      stderr: (t) => (err += t),
      env: { USER: 'tester' },
      now: () => at,
    });
  };

  return {
    study: (...argv) => studyAt(now, ...argv),
    studyAt,
    file(name, content) {
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    },
    get out() {
      return out;
    },
    get err() {
      return err;
    },
    get databaseUrl() {
      return database.url;
    },
    get dir() {
      return dir;
    },
  };
}
