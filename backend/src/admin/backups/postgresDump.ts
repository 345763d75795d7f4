import { spawn } from 'node:child_process';
import { AdminError } from '../kit/AdminError';

/** What to install when PostgreSQL's client programs are missing, in one sentence. */
const INSTALL_HINT =
  "install PostgreSQL's client programs in the server's major version or newer (on Debian and Ubuntu: apt-get install postgresql-client) and try again";

/**
 * The connection of a postgres:// URL as libpq's environment variables, so that the password
 * never shows in the process list; the `?schema=` the backend knows becomes a schema option.
 */
export function libpqEnv(url: string): { env: Record<string, string>; schema: string | null } {
  const parsed = new URL(url);
  const env: Record<string, string> = {
    PGHOST: decodeURIComponent(parsed.hostname) || '127.0.0.1',
    PGPORT: parsed.port || '5432',
    PGDATABASE: decodeURIComponent(parsed.pathname.slice(1)) || 'postgres',
  };
  if (parsed.username) env.PGUSER = decodeURIComponent(parsed.username);
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return { env, schema: parsed.searchParams.get('schema') };
}

/** Runs pg_dump or pg_restore; refuses in one sentence when it is not installed or fails. */
function run(program: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { env, schema } = libpqEnv(url);
  const schemaArgs = schema ? [`--schema=${schema}`] : [];
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, ...schemaArgs], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'ENOENT' ? new AdminError(`${program} is not on PATH: ${INSTALL_HINT}`) : err,
      ),
    );
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const first = stderr.trim().split('\n')[0] ?? '';
      const hint = /version mismatch/.test(stderr) ? `; ${INSTALL_HINT}` : '';
      reject(new AdminError(`${program} failed (${first.replace(/^\S+: /, '')})${hint}`));
    });
  });
}

/** A consistent copy in pg_dump's custom format: one snapshot, the server keeps running. */
export function dumpPostgres(url: string, target: string): Promise<void> {
  return run('pg_dump', ['--format=custom', '--no-owner', `--file=${target}`], url);
}

/** Puts a copy made by dumpPostgres back, replacing what is there, in one transaction. */
export function restorePostgres(url: string, source: string): Promise<void> {
  return run(
    'pg_restore',
    [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--exit-on-error',
      `--dbname=${libpqEnv(url).env.PGDATABASE}`,
      source,
    ],
    url,
  );
}
