// Makes a fresh checkout runnable: npm packages, and (as root) the Debian packages that tests use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function sh(cmd, args) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function onPath(bin) {
  return spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
}

export function ensureNodeModules() {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing npm packages (npm ci) …');
    sh('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/** Installs PostgreSQL and Chromium with apt when they are missing and we may (root). */
export function ensureSystemPackages() {
  const missing = [];
  if (!existsSync('/usr/lib/postgresql')) missing.push('postgresql');
  if (!onPath('chromium') && !process.env.CHROMIUM_PATH) missing.push('chromium');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.warn(`Not installed: ${missing.join(', ')}. Install them with apt to run every suite.`);
    return;
  }
  console.log(`Installing ${missing.join(', ')} with apt …`);
  sh('apt-get', ['update', '-qq']);
  sh('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
}
