// `npm start`: the Study backend with a demo study on an SQLite file, serving the app's web build.
// Builds the web app first when its build is missing or older than the app's sources.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureNode, ensureNodeModules } from './setup.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
/**
 * An unset or empty DATABASE_URL falls back to the demo file. Both seedDemo and startBackend use
 * this one value, so the backend opens the same database that was just seeded.
 */
const databaseUrl = process.env.DATABASE_URL || `sqlite:${join(root, 'var', 'demo.db')}`;
/**
 * Paths are relative to mobile and may be files or directories. A change outside these and
 * PROTOCOL_SOURCES does not trigger a rebuild.
 */
const SOURCES = [
  'app',
  'screens',
  'services',
  'platform',
  'theme',
  'data',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
];
const PROTOCOL_SOURCES = [join(root, 'protocol', 'src'), join(root, 'protocol', 'data')];

/**
 * Walks a tree and gives its latest modification time in milliseconds. A missing path gives 0, so
 * it never wins in Math.max.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Counting the directory's own time catches a deleted or renamed entry, which leaves no newer
  // file behind.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function buildWebAppIfStale() {
  // index.html stands for the whole build; 0 for a missing one makes any existing source count as
  // newer.
  const built = existsSync(join(dist, 'index.html'))
    ? statSync(join(dist, 'index.html')).mtimeMs
    : 0;
  const sources = Math.max(
    ...SOURCES.map((s) => newest(join(mobile, s))),
    ...PROTOCOL_SOURCES.map(newest),
  );
  // With built at 2000 and the newest source at 1500 the build is kept; equal times lead to a
  // rebuild.
  if (built > sources) return;
  console.log(built ? 'The web app changed: building it again …' : 'Building the web app (once) …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: mobile,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('The web app could not be built (see above).');
    // status is null when the command could not start or a signal ended it, hence the fallback to
    // 1.
    process.exit(result.status ?? 1);
  }
}

/**
 * Runs the CLI to its end and parses its whole standard output, so that output must be nothing but
 * JSON. startBackend needs the result's cases and codes.
 */
function seedDemo() {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'backend', 'src', 'cli.ts'),
      '--database',
      databaseUrl,
      'demo',
      '--json',
    ],
    { cwd: root, encoding: 'utf8', env: process.env },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    console.error('The demo study could not be set up.');
    process.exit(result.status ?? 1);
  }
  return JSON.parse(result.stdout);
}

/**
 * Standard output is piped so the ready line can be spotted in it; errors go straight to the
 * terminal.
 */
function startBackend(demo) {
  const backend = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        WEB_ROOT: dist,
        LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
      },
    },
  );
  const lines = createInterface({ input: backend.stdout });
  lines.on('line', (line) => {
    const listening = /^LISTENING (\S+)/.exec(line);
    if (!listening) return void console.log(line);
    // Without such a case soon is undefined, and its line below becomes an empty string that the
    // filter drops.
    const soon = demo.cases.find((c) => c.caseID.startsWith('demo-soon'));
    console.log(
      [
        '',
        `Quindo demo study: open ${listening[1]} in a browser.`,
        `Registration code: ${demo.codes[0]}   (more: ${demo.codes.slice(1).join(' ')})`,
        soon ? `A new case "${soon.name}" is pushed at ${soon.notification}.` : '',
        `Data: ${databaseUrl}   Organisers' commands: npm run study -- --database ${databaseUrl} --help`,
        `Study console: ${listening[1]}/console (an account: npm run study -- --database ${databaseUrl} organisers add <name>)`,
        'Stop with Ctrl+C.',
        '',
      ]
        .filter(Boolean)
        .join('\n'),
    );
  });
  // Having a handler replaces Node's default of ending at once, so this process stays until the
  // backend has exited.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
  // code is null when a signal ended the backend, which counts as a normal stop and gives 0.
  backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

ensureNode();
function buildConsole() {
  // A second or so: cheaper than finding out whether it changed.
  const result = spawnSync(process.execPath, [join(root, 'console', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The study console could not be built (see above).');
    process.exit(result.status ?? 1);
  }
}

// Packages come first because the builds and the seeding run tools such as expo and tsx from them.
ensureNodeModules();
buildWebAppIfStale();
buildConsole();
// The argument is evaluated first, so seeding has finished before the backend starts.
startBackend(seedDemo());
