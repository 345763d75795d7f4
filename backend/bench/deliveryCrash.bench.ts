// kill -9 in the middle of delivering a case to 5,000 users, then a restart: the real server
// process against a loopback FCM stub that plays the phones. Prints users without the case,
// users shown it twice (a push without the collapse id of its first), resends and the time to
// resume; asserts nothing. SQLite (a file) always; PostgreSQL when TEST_POSTGRES_URL is set.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { moduleMigrations } from '../src/jobs/moduleMigrations';
import { openTestDatabase } from '../test/testDatabase';
import { sampleCase } from '../test/testStudy';
import { startHttpStub } from '../test/httpStub';
import { DocumentStore } from '../src/store/DocumentStore';
import { migrate } from '../src/store/migrate';
import { openDatabase, type StoreDatabase } from '../src/store/openDatabase';
import { WriteEvents } from '../src/store/WriteEvents';
import { seedUsers } from './seedUsers';

/**
 * With the default of 5,000 users, the kill threshold below comes to Math.round(5000 * 0.4) =
 * 2,000 pushes.
 */
const USERS = Number(process.env.CRASH_USERS ?? 5_000);
// Two fifths of the way through.
const KILL_AFTER = Math.round(USERS * 0.4);
const SYSTEM = { kind: 'system', name: 'bench' } as const;

const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

/**
 * Resolves with the running child once it prints a line starting with LISTENING, and rejects if it
 * exits before that. An exit after the promise has resolved changes nothing, so callers can kill
 * the child later without causing a rejection.
 */
function startServer(env: Record<string, string>): Promise<ChildProcess> {
  // Port 0 lets the system pick a free port, so the second start cannot clash with the first. The
  // caller's values are spread last and override the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('LISTENING ')) resolve(child);
    });
  });
}

/**
 * The case is written from this process and delivered by another, so databaseUrl must lead to the
 * same database as the open handle; an in-memory one would not be shared. The caller closes the
 * handle.
 */
async function crashMidDelivery(label: string, database: StoreDatabase, databaseUrl: string) {
  await seedUsers(database, 'g1', USERS);
  const store = new DocumentStore(database, new WriteEvents({ error: () => undefined }));
  // Per token: the collapse ids of what it was sent ("" for a push without one).
  const shown = new Map<string, Set<string>>();
  let received = 0;
  let lastAt = 0;
  // A hook the stub calls on each push. It is replaced twice: first to detect the kill threshold,
  // then to watch for the resumption and for the last user reached.
  let onPush = () => undefined as void;
  const stub = await startHttpStub(
    async (request) => {
      if (request.path === '/token')
        return { status: 200, body: { access_token: 'at', expires_in: 3600 } };
      const { message } = JSON.parse(request.body.toString()) as {
        message: { token: string; android?: { collapse_key?: string } };
      };
      const set = shown.get(message.token) ?? new Set<string>();
      // A repeated collapse key leaves the set at one entry. A push without a key gets an entry of
      // its own from the running count, such as none-41, so it counts as a separate showing.
      set.add(message.android?.collapse_key ?? `none-${received}`);
      shown.set(message.token, set);
      received += 1;
      lastAt = performance.now();
      // Runs before the wait below, so the push that reaches the threshold is still unanswered
      // when the kill is triggered.
      onPush();
      // A push service that takes a few milliseconds, so the kill lands mid-delivery.
      await new Promise((resolve) => setTimeout(resolve, 3));
      return { status: 200, body: { name: `projects/p/messages/${received}` } };
    },
    { record: false },
  );
  // Both starts share this environment, so the second server works on the same database and pushes
  // to the same stub as the first.
  const env = {
    DATABASE_URL: databaseUrl,
    FCM_SERVICE_ACCOUNT_JSON: JSON.stringify({
      project_id: 'p',
      client_email: 'c@p.example',
      private_key: privateKey,
    }),
    FCM_BASE_URL: stub.url,
    FCM_TOKEN_URL: `${stub.url}/token`,
  };
  try {
    const now = Math.floor(Date.now() / 1000);
    // Stored before any server runs, so the first one finds the case in the database and not
    // through a write event.
    await store.add('cases', { ...sampleCase(now - 1), groupID: 'g1' }, SYSTEM);
    const first = await startServer(env);
    await new Promise<void>((resolve) => {
      onPush = () => received >= KILL_AFTER && resolve();
    });
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    const killedExit = new Promise((resolve) => first.once('exit', resolve));
    first.kill('SIGKILL');
    await killedExit;
    const atKill = received;

    // Taken before the spawn, so the resume time includes the start of the process.
    const restartAt = performance.now();
    const second = await startServer(env);
    let resumedAt = 0;
    const allShown = new Promise<void>((resolve) => {
      onPush = () => {
        if (!resumedAt && received > atKill) resumedAt = performance.now();
        // Counts distinct tokens, not pushes, because resends would reach the total before each
        // user had the case.
        if (shown.size === USERS) resolve();
      };
    });
    // Caps the wait at three minutes, so a user who is never reached shows up in the figures
    // instead of hanging the run. The unref lets the process end with the timer still pending.
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 180_000).unref());
    await Promise.race([allShown, timeout]);
    await new Promise((resolve) => setTimeout(resolve, 1_000)); // resends still on their way
    const exited = new Promise((resolve) => second.once('exit', resolve));
    second.kill('SIGTERM');
    await exited;

    // Resends are pushes beyond one per reached user: 5,010 pushes to 5,000 of 5,000 users leave 0
    // without the case and 10 resent.
    const without = USERS - shown.size;
    const twice = [...shown.values()].filter((ids) => ids.size > 1).length;
    console.log(
      `${label}: killed after ${atKill} pushes; users without the case ${without}, ` +
        `users shown it twice ${twice}, pushes resent ${received - USERS + without}; ` +
        `resumed ${resumedAt ? ((resumedAt - restartAt) / 1000).toFixed(1) : '-'} s after the restart, ` +
        `last push ${((lastAt - restartAt) / 1000).toFixed(1)} s after it`,
    );
  } finally {
    await stub.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quindo-crash-bench-'));
try {
  const url = `sqlite:${join(dir, 'study.db')}`;
  const sqlite = openDatabase(url);
  await migrate(sqlite.db, moduleMigrations);
  await crashMidDelivery('SQLite file', sqlite, url);
  await sqlite.close();
  if (process.env.TEST_POSTGRES_URL) {
    const postgres = await openTestDatabase('postgres');
    // The server process opens its own connection, so it needs the connection string as well as
    // the handle used here.
    await crashMidDelivery('PostgreSQL', postgres, postgres.postgresConfig!.connectionString!);
    await postgres.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
