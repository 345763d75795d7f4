import { spawn } from 'node:child_process';
import { repoRoot } from '../../support/paths';

export type StudyCliOptions = {
  /** Text for the command's standard input. */
  input?: string;
};

/**
 * Runs the organisers' command line (backend/src/cli.ts) against the given database, as an
 * organiser would, and gives what it printed. A failing command fails the journey with its output.
 */
export function runStudyCli(
  databaseUrl: string,
  args: string[],
  options: StudyCliOptions = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(stdout);
      else
        reject(
          new Error(`study ${args.join(' ')} failed (exit ${code}):\n${stderr || stdout}`.trim()),
        );
    });
    child.stdin.end(options.input ?? '');
  });
}
