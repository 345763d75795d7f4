// Makes a fresh checkout runnable: a recent enough Node, npm packages, and (as root) the Debian
// packages that tests use. `node scripts/setup.mjs node-bin` prints the folder of the Node to use
// (fetching it first when needed), for shell scripts to put first on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Oldest Node the project runs on; anything older gets Node 24 in a project-local folder. */
export const MIN_NODE = [22, 13];
const LOCAL_NODE_SPEC = 'node@24';
const localNodeDir = join(root, '.node');
const localNodeBin = join(localNodeDir, 'node_modules', 'node', 'bin');

export function isRecentNode(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1]);
}

function nodeVersionOf(bin) {
  const res = spawnSync(join(bin, 'node'), ['--version'], { encoding: 'utf8' });
  return res.status === 0 ? res.stdout.trim() : null;
}

/**
 * Returns the folder of a Node binary that is recent enough, or null when the running one is.
 * An older machine Node gets the npm registry's `node@24` package (which brings the platform's
 * binary) installed into `.node/`, once.
 */
export function localNodeFolder(currentVersion = process.version) {
  if (isRecentNode(currentVersion)) return null;
  const have = nodeVersionOf(localNodeBin);
  if (have && isRecentNode(have)) return localNodeBin;
  console.error(
    `Node ${currentVersion} is older than ${MIN_NODE.join('.')}: fetching ${LOCAL_NODE_SPEC} into .node/ …`,
  );
  // The folder is a project of its own whose one dependency may run its install script: the
  // package fetches the platform's binary in it.
  mkdirSync(localNodeDir, { recursive: true });
  writeFileSync(
    join(localNodeDir, 'package.json'),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  const res = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--no-package-lock',
      '--prefix',
      localNodeDir,
      LOCAL_NODE_SPEC,
    ],
    { cwd: root, stdio: ['ignore', 2, 2] }, // stdout is the printed folder
  );
  const got = nodeVersionOf(localNodeBin);
  if (res.status !== 0 || !got || !isRecentNode(got)) {
    throw new Error(`Could not install ${LOCAL_NODE_SPEC}; install Node 22.13 or newer yourself.`);
  }
  return localNodeBin;
}

/** Environment whose PATH starts with the given Node folder, so npm, npx and scripts use it. */
export function envWithNode(bin, env = process.env) {
  const node = join(bin, 'node');
  return {
    ...env,
    PATH: `${bin}${delimiter}${env.PATH ?? ''}`,
    NODE: node,
    npm_node_execpath: node,
  };
}

/**
 * Runs the calling script again under a recent enough Node when the running one is older, and
 * exits with its status. Returns only when the running Node is fine.
 */
export function ensureNode() {
  const bin = localNodeFolder();
  if (!bin) return;
  console.log(
    `Using Node ${nodeVersionOf(bin)} from .node/ (this machine has ${process.version}).`,
  );
  const res = spawnSync(join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: envWithNode(bin),
  });
  process.exit(res.status ?? 1);
}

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

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'node-bin') {
  const bin = localNodeFolder();
  console.log(bin ?? dirname(process.execPath));
}
