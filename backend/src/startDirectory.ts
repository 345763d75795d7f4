import { isAbsolute, resolve } from 'node:path';

/** Settings that name a file or folder, which an organiser types relative to where they are. */
const PATH_SETTINGS = [
  'WEB_ROOT',
  'CONSOLE_ROOT',
  'TERM_CATALOGUE',
  'FCM_SERVICE_ACCOUNT_FILE',
  'APNS_KEY_FILE',
] as const;

/**
 * The settings with relative paths resolved from where the command was typed. `npm run … -w
 * backend` runs the backend inside backend/, and npm names the folder it was started from in
 * INIT_CWD; without npm the working folder is that place already.
 */
export function fromStartDirectory(
  env: Record<string, string | undefined>,
): Record<string, string | undefined> {
  const typedIn = env.INIT_CWD;
  // Only for the backend's own npm scripts: a process started by some other script inherits
  // an INIT_CWD that has nothing to do with it.
  if (!typedIn || env.npm_package_name !== '@quindo/backend') return env;
  const out = { ...env };
  for (const name of PATH_SETTINGS) {
    const value = env[name];
    if (value && !isAbsolute(value)) out[name] = resolve(typedIn, value);
  }
  const url = env.DATABASE_URL;
  if (url?.startsWith('sqlite:') && url !== 'sqlite::memory:') {
    const file = url.slice('sqlite:'.length);
    if (file && !isAbsolute(file)) out.DATABASE_URL = `sqlite:${resolve(typedIn, file)}`;
  }
  return out;
}
