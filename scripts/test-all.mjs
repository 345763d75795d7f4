// Runs every check and test suite of the repository and prints one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';
import { ensureNode, ensureNodeModules, ensureSystemPackages } from './setup.mjs';

ensureNode();
ensureNodeModules();
ensureSystemPackages();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'test-results');
// Old reports must go: suite reads whatever report file it finds, and one left from an earlier run
// would pass for a new result.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const results = [];
/**
 * Blocks until the command ends and returns its exit code, or 1 when there is none because it
 * failed to start or was killed. A failure does not throw, so later steps still run.
 */
function run(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, {
    cwd: opts.cwd ?? root,
    stdio: 'inherit',
    env: { ...process.env, ...opts.env },
  });
  return res.status ?? 1;
}
/**
 * For commands without a test report: the whole command counts as one pass or one failure.
 */
function check(name, cmd, args, opts) {
  const code = run(name, cmd, args, opts);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, code });
}
/**
 * Takes the counts from the JSON report that the command writes to file, and the exit code from
 * run.
 */
function suite(name, cmd, args, file, opts) {
  const code = run(name, cmd, args, opts);
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed = r.numPassedTests ?? 0;
    // A failing exit without failed tests, such as a broken setup, still counts as one failure:
    // code 1 with 0 failed gives 1, while code 1 with 3 failed stays 3.
    failed = (r.numFailedTests ?? 0) + (code !== 0 && !r.numFailedTests ? 1 : 0);
  } else {
    // Without a report nothing shows that tests ran, so this is a failure whatever the exit code.
    failed = 1;
  }
  results.push({ name, passed, failed, code });
}
/**
 * ws is both the directory to run in and the name of the report, so each workspace gets its own
 * file.
 */
const vitest = (ws, env) => {
  const file = join(out, `${ws}.json`);
  suite(
    ws,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    file,
    {
      cwd: join(root, ws),
      env,
    },
  );
};

check('typecheck', 'npm', ['run', 'typecheck']);
check('lint', 'npm', ['run', 'lint']);
check('install scripts', 'node', ['scripts/check-install-scripts.mjs']);

vitest('protocol', {});

/**
 * Jest's report has the same numPassedTests and numFailedTests fields as Vitest's, so suite can
 * read both.
 */
const jestFile = join(out, 'mobile.json');
suite('mobile', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestFile}`], jestFile, {
  cwd: join(root, 'mobile'),
});

// The phone builds as far as they go without a phone, and Expo's own offline checks.
const expoOffline = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Expo's tools would still look up their servers for a few checks; tests stay on loopback.
  NODE_OPTIONS:
    `${process.env.NODE_OPTIONS ?? ''} --require ${join(root, 'scripts', 'loopbackOnly.cjs')}`.trim(),
};
// run lays expoOffline over process.env, so the caller's other variables stay and NODE_OPTIONS
// keeps its earlier content before the added --require.
check('phone builds', process.execPath, [join(root, 'scripts', 'native-checks.mjs')], {
  env: expoOffline,
});
check('expo install --check', 'npx', ['expo', 'install', '--check'], {
  cwd: join(root, 'mobile'),
  env: expoOffline,
});
// Two of the doctor's checks ask Expo's servers; without a network they warn instead of failing.
check('expo-doctor', 'npx', ['expo-doctor'], {
  cwd: join(root, 'mobile'),
  env: {
    ...expoOffline,
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  },
});

const pg = await startPostgres();
if (!pg) {
  const msg =
    'PostgreSQL is not installed: backend suites and console journeys run on SQLite only.';
  if (process.env.CI) {
    console.error(`${msg} CI needs both engines.`);
    results.push({ name: 'postgres', passed: 0, failed: 1, code: 1 });
  } else console.warn(msg);
}
// Every suite that touches a database gets the cluster: the backend's, and the console journeys.
const withPostgres = pg ? { TEST_POSTGRES_URL: pg.url } : {};
try {
  vitest('backend', withPostgres);
  vitest('console', withPostgres);
  vitest('e2e', withPostgres);
} finally {
  pg?.stop();
}

console.log('\n=== summary');
for (const r of results)
  console.log(
    `${r.code === 0 ? 'ok  ' : 'FAIL'} ${r.name}: ${r.passed} passed, ${r.failed} failed`,
  );
const passed = results.reduce((s, r) => s + r.passed, 0);
const failed = results.reduce((s, r) => s + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// Both conditions count: a suite without a report can have exit code 0 and still hold a failure.
process.exit(results.some((r) => r.code !== 0) || failed > 0 ? 1 : 0);
