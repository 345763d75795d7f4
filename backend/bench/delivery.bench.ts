// Fan-out of one case to 10,000 users through the FCM transport against a loopback stub.
// Prints pushes per second and the time from the notification time to the last push; asserts
// nothing. SQLite (a file, as in production) always; PostgreSQL when TEST_POSTGRES_URL is set.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createJobs, moduleDb } from '../src/jobs/startJobs';
import { moduleMigrations } from '../src/jobs/moduleMigrations';
import { openTestDatabase } from '../test/testDatabase';
import { sampleCase } from '../test/testStudy';
import { createFcmTransport } from '../src/push/fcmTransport';
import { startHttpStub } from '../test/httpStub';
import { createLiveTransport } from '../src/push/liveTransport';
import { createPushRouter } from '../src/push/pushRouter';
import { builtinRater } from '../src/rating/builtinRater';
import { DocumentStore } from '../src/store/DocumentStore';
import { migrate } from '../src/store/migrate';
import { openDatabase, type StoreDatabase } from '../src/store/openDatabase';
import { WriteEvents } from '../src/store/WriteEvents';
import { seedUsers } from './seedUsers';

/**
 * The count sets the size of group g1, and with it the number of pushes one case causes;
 * DELIVERY_USERS scales the run up or down.
 */
const USERS = Number(process.env.DELIVERY_USERS ?? 10_000);
const SYSTEM = { kind: 'system', name: 'bench' } as const;

/**
 * Expects a migrated database and leaves it open for the caller, closing only the stub it starts
 * itself. Seeding and wiring happen before the clock starts, so the figures cover delivery alone.
 */
async function fanOut(label: string, database: StoreDatabase): Promise<void> {
  await seedUsers(database, 'g1', USERS);
  const events = new WriteEvents({ error: (obj) => console.error('write listener failed', obj) });
  const store = new DocumentStore(database, events);
  // A throwaway key in the PEM form a service account carries. The stub hands out a token without
  // checking any signature, so a fresh key for each run is enough.
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  let last = 0;
  let received = 0;
  const stub = await startHttpStub(
    (request) => {
      // Token requests return before the counter, so they are not counted as pushes and do not
      // move the time of the last one.
      if (request.path === '/token')
        return { status: 200, body: { access_token: 'at', expires_in: 3600 } };
      received += 1;
      last = performance.now();
      return { status: 200, body: { name: `projects/p/messages/${received}` } };
    },
    { record: false },
  );
  try {
    const fcm = createFcmTransport({
      serviceAccount: { project_id: 'p', client_email: 'c@p.example', private_key: privateKey },
      baseUrl: stub.url,
      tokenUrl: `${stub.url}/token`,
    });
    // FCM is aimed at the stub, and the live transport is given a function that returns 0. Info
    // logging is dropped so that console output does not slow the timed part.
    const jobs = createJobs({
      database,
      store,
      events,
      push: createPushRouter({ fcm, live: createLiveTransport(() => 0) }),
      rater: builtinRater,
      timeZone: 'Europe/Berlin',
      log: { info: () => undefined, error: (obj, msg) => console.error(msg, obj) },
    });
    const nowSeconds = Math.floor(Date.now() / 1000);
    // The overrides follow the spread so that they win over the sample's own values; groupID has
    // to match the group seeded above.
    await store.add(
      'cases',
      {
        ...sampleCase(nowSeconds),
        caseID: 'bench',
        caseVignette: [
          'Eine 54-jährige Frau kommt nach einem Flug in die Notaufnahme.',
          'Sie ist tachykard.',
        ],
        groupID: 'g1',
      },
      SYSTEM,
    );
    // The notification time is the moment the server looks at the due job.
    const started = performance.now();
    await jobs.runDue();
    const finished = performance.now();
    // Stopped after the clock is read and before the database is queried and closed by the caller.
    await jobs.stop();
    // Compared with the stub's own count, this shows whether each push that arrived was also
    // recorded as sent. PostgreSQL drivers may return a count as a string, hence the Number()
    // below.
    const sent = await moduleDb(database)
      .selectFrom('deliveries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', 'sent')
      .executeTakeFirstOrThrow();
    // Measured to the arrival of the last push, not to the end of the job: 10,000 pushes with the
    // last one 4,000 ms after the start give 2,500 pushes/s.
    const seconds = (last - started) / 1000;
    console.log(
      `${label}: ${received} pushes, ${Number(sent.n)} recorded sent; ` +
        `${Math.round(received / seconds)} pushes/s; last push ${(seconds * 1000).toFixed(0)} ms ` +
        `after the notification time; job done after ${(finished - started).toFixed(0)} ms (aim: last push within 5000 ms)`,
    );
  } finally {
    await stub.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quindo-delivery-bench-'));
try {
  const sqlite = openDatabase(`sqlite:${join(dir, 'bench.db')}`);
  await migrate(sqlite.db, moduleMigrations);
  await fanOut('SQLite file', sqlite);
  await sqlite.close();
  if (process.env.TEST_POSTGRES_URL) {
    const postgres = await openTestDatabase('postgres');
    await fanOut('PostgreSQL', postgres);
    await postgres.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
