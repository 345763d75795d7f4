/*
 * Runs case delivery end to end on each test database engine, with a local HTTP server answering
 * as the push service. Every test gets a fresh study and server, adds users and a case, moves a
 * hand-set clock and calls runDue, then compares the requests the server received with the rows in
 * the deliveries table. Building a second set of jobs over the same database plays a restart or
 * another server, and the reply function, swapped during a test, brings on refusals, hangs and
 * crashes at a chosen push. Hanging replies must be released before the run that waits for them is
 * awaited.
 */
import { generateKeyPairSync } from 'node:crypto';
import { Timestamp } from '@quindo/protocol';
import type { KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFcmTransport } from '../push/fcmTransport';
import {
  startHttpStub,
  type HttpStub,
  type StubReply,
  type StubRequest,
} from '../../test/httpStub';
import { createLiveTransport } from '../push/liveTransport';
import { createPushRouter } from '../push/pushRouter';
import { builtinRater } from '../rating/builtinRater';
import { deliveryJobKey, REASONS } from './deliverCase';
import { createJobs, moduleDb } from './startJobs';
import { testEngines } from '../../test/testDatabase';
import { openTestStudy, type TestStudy } from '../../test/testStudy';

const T = 1_700_000_000; // notification time, Unix seconds
/**
 * Generated anew whenever the tests load, so no key is kept in the source; a service account
 * carries its key in this PEM form.
 */
const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

interface Sent {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** what the phone groups by: Android's collapse key and tag, the APNs collapse id */
  collapse: (string | undefined)[];
}

/**
 * The order inside collapse (Android key, Android tag, APNs id) is the order shownPerToken takes
 * it apart in, so the two must change together.
 */
function sentOf(request: StubRequest): Sent {
  const { message } = JSON.parse(request.body.toString()) as {
    message: {
      token: string;
      notification: { title: string; body: string };
      data: Record<string, string>;
      android?: { collapse_key?: string; notification?: { tag?: string } };
      apns?: { headers?: Record<string, string> };
    };
  };
  return {
    token: message.token,
    ...message.notification,
    data: message.data,
    collapse: [
      message.android?.collapse_key,
      message.android?.notification?.tag,
      message.apns?.headers?.['apns-collapse-id'],
    ],
  };
}

/**
 * Notifications each device shows: a push replaces the one shown under the same collapse id,
 * and one without a collapse id is always a notification of its own.
 */
function shownPerToken(sent: Sent[]): Map<string, number> {
  const shown = new Map<string, Set<string>>();
  sent.forEach((push, i) => {
    const set = shown.get(push.token) ?? new Set<string>();
    const [key, tag, apns] = push.collapse;
    // A push counts as replaceable only when all three ids are present and equal. Two pushes to
    // one token under the same id K leave the set {collapse:K}, size 1; if the APNs id differed,
    // they would add single:0 and single:1, size 2, and the tests would see a double notification.
    set.add(key && key === tag && key === apns ? `collapse:${key}` : `single:${i}`);
    shown.set(push.token, set);
  });
  // A token that was never sent to has no entry here, not a zero, so tests look for unreached
  // users with has() or by comparing against 1.
  return new Map([...shown].map(([token, set]) => [token, set.size]));
}

describe.each(testEngines)('case delivery on %s', (engine) => {
  let study: TestStudy;
  let stub: HttpStub;
  // Milliseconds, while T is in seconds. It moves only when a test moves it, so leases, backoff
  // and due dates are reached exactly and without waiting.
  let clock: number;
  // Read again on every push request, so a test can reassign it halfway through a run and the next
  // push gets the new reply.
  let answer: (request: StubRequest, sent: Sent) => StubReply | Promise<StubReply>;
  // One array for all tests, because log holds on to it; beforeEach empties it in place.
  const errors: unknown[] = [];
  const log = { info: () => undefined, error: (obj: object) => errors.push(obj) };

  // Computed afresh on each call from everything the server has received, without the access token
  // requests. The push being answered is already counted, which is why reply functions can use the
  // length to pick the push at which something happens.
  const sends = () => stub.requests.filter((r) => r.path !== '/token').map(sentOf);

  // Each call builds an independent worker and transport over the same database, push server and
  // clock. A second call therefore acts as a restarted process or a second server, which shares
  // nothing with the first but the stored rows.
  function jobs(delivery = {}, soleWorker = false, presence = false, database = study.database) {
    const fcm = createFcmTransport({
      serviceAccount: { project_id: 'p', client_email: 'c@p.example', private_key: privateKey },
      baseUrl: stub.url,
      tokenUrl: `${stub.url}/token`,
      now: () => clock,
    });
    return createJobs({
      database,
      store: study.store,
      events: study.events,
      push: createPushRouter({ fcm, live: createLiveTransport(() => 0) }),
      rater: builtinRater,
      timeZone: 'Europe/Berlin',
      log,
      now: () => clock,
      delivery,
      soleWorker,
      presence,
    });
  }

  const deliveries = async (caseId: string) =>
    moduleDb(study.database)
      .selectFrom('deliveries')
      .select(['user_id', 'state', 'reason', 'transport', 'answer', 'attempts'])
      .where('case_id', '=', caseId)
      .orderBy('user_id')
      .execute();

  const tokenOf = async (uid: string) => (await study.store.get('users', uid))?.data.pushToken;

  beforeEach(async () => {
    study = await openTestStudy(engine);
    // One minute before the notification time: a case added now has its job waiting, and nothing
    // goes out until the test moves the clock.
    clock = (T - 60) * 1000;
    errors.length = 0;
    // The default reply: a token that starts with "gone" is refused as unregistered, and any other
    // is accepted under a message name that contains the token, so a stored answer can be matched
    // to its user.
    answer = (_request, sent) =>
      sent.token.startsWith('gone')
        ? {
            status: 404,
            body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
          }
        : { status: 200, body: { name: `projects/p/messages/${sent.token}` } };
    // Access token requests are answered here and never reach the test's reply function, since
    // sentOf could not read a push message out of them.
    stub = await startHttpStub((request) =>
      request.path === '/token'
        ? { status: 200, body: { access_token: 'at', expires_in: 3600 } }
        : answer(request, sentOf(request)),
    );
  });
  afterEach(async () => {
    await stub.close();
    await study.close();
    // Comes after both closes, so a failure here leaves no server or database open for the next
    // test.
    expect(study.listenerErrors).toEqual([]);
  });

  // The case stays open for one hour from T. Fields passed in are spread last and override these,
  // which is how tests add a second case at another time.
  const caseAt = (fields = {}) =>
    study.addCase({
      groupID: 'g1',
      dateOfNotification: Timestamp.fromUnixSeconds(T),
      dueDate: Timestamp.fromUnixSeconds(T + 3600),
      ...fields,
    });

  it('sends the case to each user of the group at the notification time, with the case as payload', async () => {
    const users = [];
    for (const token of ['fcm-a', 'fcm-b', 'fcm-c']) users.push(await study.addUser('g1', token));
    const otherGroup = await study.addUser('g2', 'fcm-other');
    const withoutToken = await study.addUser('g1', '');
    // The null must be dropped on the way into the payload: the comparison below lists no
    // elaborationQuestion, and toEqual would reject a null one.
    const caseId = await caseAt({ elaborationQuestion: null });
    const running = jobs();

    // Still 60 seconds early: the handler finds the time before the notification date and only
    // asks to be run again at that date.
    await running.runDue();
    expect(sends()).toEqual([]);

    clock = T * 1000;
    await running.runDue();
    const sent = sends();
    // Pushes of a round leave concurrently, so their order of arrival is not fixed and both sides
    // are compared sorted.
    expect(sent.map((s) => s.token).sort()).toEqual(['fcm-a', 'fcm-b', 'fcm-c']);
    for (const push of sent) {
      expect(push.title).toBe('Atemnot nach Langstreckenflug');
      // 23:13 in Berlin, due at 00:13 the next day
      expect(push.body).toBe(
        'Ein neuer Fall wartet auf Dich – beantworte ihn bis zum 15. November, 00:13 Uhr.',
      );
      expect(Object.keys(push.data)).toEqual(['case']);
      expect(JSON.parse(push.data.case)).toEqual({
        id: caseId,
        caseID: 'case-1',
        name: 'Atemnot nach Langstreckenflug',
        question: 'Was ist die wahrscheinlichste Diagnose?',
        dateOfNotification: T,
        dueDate: T + 3600,
        caseVignette: [
          'Eine 54-jährige Frau kommt nach einem Flug aus Bangkok in die Notaufnahme.',
        ],
        sampleSolution:
          'Plötzliche Atemnot nach langer Immobilisation spricht für eine Lungenarterienembolie.',
        solutions: ['Lungenarterienembolie'],
        solutionType: 'diagnosis',
        availablePoints: 1,
        elaboration: 'all',
        groupID: 'g1',
        individualFeedback: true,
      });
    }
    const rows = await deliveries(caseId);
    expect(rows.map((r) => r.user_id).sort()).toEqual([...users].sort());
    expect(rows.every((r) => r.state === 'sent' && r.transport === 'fcm')).toBe(true);
    expect(rows.map((r) => r.answer).sort()).toEqual([
      '200 projects/p/messages/fcm-a',
      '200 projects/p/messages/fcm-b',
      '200 projects/p/messages/fcm-c',
    ]);
    // Users outside the group or without a token get no row at all, rather than a failed one,
    // because the query that queues the group leaves them out.
    expect(rows.some((r) => r.user_id === otherGroup || r.user_id === withoutToken)).toBe(false);

    // Running again sends nothing more.
    clock += 60_000;
    await running.runDue();
    expect(sends()).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('never sends to a deleted account, and clears a token the push service no longer knows', async () => {
    const alive = await study.addUser('g1', 'fcm-alive');
    const deleted = await study.addUser('g1', 'fcm-deleted');
    const gone = await study.addUser('g1', 'gone-token');
    const deletedMidway = await study.addUser('g1', 'fcm-deleted-midway');
    // Deleted before the case is queued, so this user never gets a row. The account deleted
    // between the two rounds already has one, and it is the check on taking the next batch that
    // fails that row.
    await study.accounts.deleteAccount(deleted);
    const caseId = await caseAt();
    const unavailable = { status: 503, body: { error: { status: 'UNAVAILABLE' } } };
    const normal = answer;
    // A first round the push service turns away; meanwhile one more account is deleted.
    answer = () => unavailable;
    clock = T * 1000;
    const running = jobs();
    await running.runDue();
    expect(
      sends()
        .map((s) => s.token)
        .sort(),
    ).toEqual(['fcm-alive', 'fcm-deleted-midway', 'gone-token']);
    await study.accounts.deleteAccount(deletedMidway);
    answer = normal;
    // Exactly the backoff after a first attempt. The rows turned away at T become due again at T +
    // 5 s, and the comparison with not_before includes that moment.
    clock += 5_000;
    await running.runDue();

    // The first three sends belong to the refused round, so only what follows shows who was tried
    // again.
    expect(
      sends()
        .slice(3)
        .map((s) => s.token)
        .sort(),
    ).toEqual(['fcm-alive', 'gone-token']);
    const rows = await deliveries(caseId);
    expect(rows.find((r) => r.user_id === deleted)).toBeUndefined();
    expect(rows.find((r) => r.user_id === deletedMidway)).toMatchObject({
      state: 'failed',
      reason: REASONS.accountDeleted,
    });
    expect(rows.find((r) => r.user_id === gone)).toMatchObject({
      state: 'failed',
      reason: REASONS.unregistered,
      answer: '404 UNREGISTERED',
    });
    expect(rows.find((r) => r.user_id === alive)).toMatchObject({ state: 'sent' });
    // The token is emptied only if it is still the one that failed, which holds here because the
    // user registered no other.
    expect(await tokenOf(gone)).toBe('');
    expect(await tokenOf(alive)).toBe('fcm-alive');

    // The next case does not try the cleared token again.
    const next = await caseAt({
      caseID: 'case-2',
      dateOfNotification: Timestamp.fromUnixSeconds(T + 10),
    });
    clock = (T + 10) * 1000;
    await jobs().runDue();
    expect((await deliveries(next)).map((r) => r.user_id)).toEqual([alive]);
  });

  it('sends to nobody whose every session has ended, though the account and token remain', async () => {
    // The app starts the deletion at sign-out without waiting; when it fails, only the
    // sign-out has happened.
    const signedIn = await study.addUser('g1', 'fcm-signed-in');
    const signedOut = await study.addUser('g1', 'fcm-signed-out');
    // Removing the session rows directly leaves the account and its push token as they were, so
    // only the condition on live sessions can keep this user out.
    await study.database.db.deleteFrom('sessions').where('account_id', '=', signedOut).execute();
    const caseId = await caseAt();
    clock = T * 1000;
    await jobs().runDue();
    expect(sends().map((s) => s.token)).toEqual(['fcm-signed-in']);
    expect((await deliveries(caseId)).map((r) => r.user_id)).toEqual([signedIn]);
  });

  it('picks up after a restart in the middle of a delivery without losing or repeating a push', async () => {
    for (const token of ['fcm-1', 'fcm-2', 'fcm-3', 'fcm-4']) await study.addUser('g1', token);
    const caseId = await caseAt();
    // With one row per round, the worker looks at the stop request between any two pushes, so a
    // stop during the second push leaves exactly two sent and two still queued.
    const first = jobs({ batchSize: 1 });
    answer = () => {
      if (sends().length === 2) void first.stop();
      return { status: 200, body: { name: 'm' } };
    };
    clock = T * 1000;
    await first.runDue();
    expect(sends()).toHaveLength(2);

    answer = () => ({ status: 200, body: { name: 'm' } });
    // The clock has not moved: a stopped run hands the job back to be run again at once, so the
    // new worker need not wait for a lease.
    await jobs().runDue();
    expect(
      sends()
        .map((s) => s.token)
        .sort(),
    ).toEqual(['fcm-1', 'fcm-2', 'fcm-3', 'fcm-4']);
    expect((await deliveries(caseId)).map((r) => r.state)).toEqual([
      'sent',
      'sent',
      'sent',
      'sent',
    ]);
  });

  it('after a kill mid-delivery resumes once the lease runs out: every user has the case, shown once', async () => {
    // With ten pushes at a time the 120 users make twelve rounds. The crash after 45 answered
    // pushes falls in the middle of the fifth, so there are recorded, unrecorded and untouched
    // rows to recover.
    const tokens = Array.from({ length: 120 }, (_, i) => `fcm-${String(i).padStart(3, '0')}`);
    for (const token of tokens) await study.addUser('g1', token);
    const caseId = await caseAt();
    const crashed = jobs({ concurrency: 10 });
    const hanging: (() => void)[] = [];
    const inFlight: string[] = [];
    answer = (_request, sent) => {
      if (sends().length <= 45) return { status: 200, body: { name: 'm' } };
      // The process dies with these pushes in flight: whether they reached the phone is unknown.
      crashed.worker.kill();
      inFlight.push(sent.token);
      return new Promise((resolve) =>
        hanging.push(() => resolve({ status: 200, body: { name: 'late' } })),
      );
    };
    clock = T * 1000;
    const crashedRun = crashed.runDue();
    // The restart must not begin before the crash has happened, and the first hanging reply is the
    // sign of it.
    await expect.poll(() => hanging.length).toBeGreaterThan(0);

    const restarted = jobs({ concurrency: 10 });
    const before = sends().length;
    await restarted.runDue();
    expect(sends()).toHaveLength(before); // still leased by the dead worker
    // One millisecond past a lease of one minute, which frees the job for the restarted worker.
    clock += 60_001;
    answer = () => ({ status: 200, body: { name: 'm' } });
    await restarted.runDue();
    // The crashed run still waits for these replies and could not end without them. They arrive
    // after the restarted worker has finished, so the test also covers late answers to a worker
    // that no longer holds the job.
    hanging.forEach((release) => release());
    await crashedRun;

    const shown = shownPerToken(sends());
    expect(tokens.filter((t) => !shown.has(t))).toEqual([]); // nobody without the case
    expect([...shown].filter(([, n]) => n > 1)).toEqual([]); // nobody with two
    // Only what the crash cut short went out again: the round in flight, and the one before
    // it, sent but still being recorded while the next was sending (two rounds of 10).
    const count = new Map<string, number>();
    for (const push of sends()) count.set(push.token, (count.get(push.token) ?? 0) + 1);
    const twice = [...count].filter(([, n]) => n === 2).map(([token]) => token);
    expect(twice).toEqual(expect.arrayContaining(inFlight));
    expect(twice.length).toBeLessThanOrEqual(20);
    // Rules out a third push to anyone: a user reached three times would add two sends here
    // without being listed in twice.
    expect(sends()).toHaveLength(tokens.length + twice.length);
    const rows = await deliveries(caseId);
    expect(rows.filter((r) => r.state !== 'sent')).toEqual([]);
    for (const row of rows) {
      const token = (await tokenOf(row.user_id)) as string;
      // Attempts go up when a row is marked, before its push leaves, so even a push cut off by the
      // crash is counted.
      expect(row.attempts).toBe(count.get(token));
    }
  });

  // On SQLite a round's record holds the one connection, so no round sends meanwhile anyway.
  it.skipIf(engine === 'sqlite')(
    'sends only the next round while one is being recorded, however slow the database',
    async () => {
      for (let i = 0; i < 60; i++) await study.addUser('g1', `fcm-${String(i).padStart(2, '0')}`);
      await caseAt();
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      const records = new Set<unknown>();
      const hold: KyselyPlugin = {
        transformQuery: ({ node, queryId }) => {
          // Picks out the statement that records a round by its raw SQL text. The other updates of
          // the table go through the query builder and are not raw nodes, so marking rows as
          // sending is not held up.
          if (node.kind === 'RawNode' && node.sqlFragments.join('').includes('update deliveries'))
            records.add(queryId);
          return node;
        },
        async transformResult({ result, queryId }) {
          // The statement has already run by now; only its result is kept back, so to the worker
          // the record looks unfinished.
          if (records.has(queryId)) await released;
          return result;
        },
      };
      const held = { ...study.database, db: study.database.db.withPlugin(hold) };
      clock = T * 1000;
      const run = jobs({ concurrency: 10 }, false, false, held).runDue();
      // The first round's record is held: the second round sends, the third waits for it.
      await expect.poll(() => sends().length).toBe(20);
      // Checks that something does not happen: for 300 ms it waits for a 21st push, and the test
      // passes only if that wait gives up.
      await expect(
        vi.waitFor(() => expect(sends().length).toBeGreaterThan(20), { timeout: 300 }),
      ).rejects.toThrow();
      // Every later record waits on this same promise, so one call lets the remaining four rounds
      // through without further delay.
      release();
      await run;
      expect(sends()).toHaveLength(60);
    },
  );

  it('on a database no other server may open, takes over a crashed run at start, without waiting for its lease', async () => {
    const tokens = Array.from({ length: 30 }, (_, i) => `fcm-${String(i).padStart(2, '0')}`);
    for (const token of tokens) await study.addUser('g1', token);
    await caseAt();
    const crashed = jobs({ concurrency: 5 });
    const hanging: (() => void)[] = [];
    answer = () => {
      // Two rounds of five are answered in full and the third is cut after two replies.
      if (sends().length <= 12) return { status: 200, body: { name: 'm' } };
      crashed.worker.kill();
      return new Promise((resolve) =>
        hanging.push(() => resolve({ status: 200, body: { name: 'late' } })),
      );
    };
    clock = T * 1000;
    const crashedRun = crashed.runDue();
    await expect.poll(() => hanging.length).toBeGreaterThan(0);

    answer = () => ({ status: 200, body: { name: 'm' } });
    const restarted = jobs({ concurrency: 5 }, true);
    restarted.start(); // the clock stands still: the dead run's lease has not run out
    try {
      // start() works in the background, unlike runDue, so the result has to be polled for.
      await expect.poll(() => tokens.filter((t) => !shownPerToken(sends()).has(t))).toEqual([]);
      expect([...shownPerToken(sends())].filter(([, n]) => n > 1)).toEqual([]);
    } finally {
      await restarted.stop();
      hanging.forEach((release) => release());
      await crashedRun;
    }
  });

  it.runIf(engine === 'postgres').each([
    { holder: 'dies with its database session', end: 'die', takenOver: true },
    { holder: 'stalls with its session alive', end: 'kill', takenOver: false },
  ] as const)(
    'a delivery whose holder $holder is taken over before its lease runs out: $takenOver',
    async ({ end, takenOver }) => {
      const tokens = Array.from({ length: 30 }, (_, i) => `fcm-${String(i).padStart(2, '0')}`);
      for (const token of tokens) await study.addUser('g1', token);
      await caseAt();
      const holder = jobs({ concurrency: 5 }, false, true);
      const hanging: (() => void)[] = [];
      let ended: Promise<void> | undefined;
      answer = () => {
        if (sends().length <= 12) return { status: 200, body: { name: 'm' } };
        // Several pushes hang at once, but only the first ends the worker; the others find the
        // promise already set.
        ended ??= end === 'die' ? holder.worker.die() : Promise.resolve(holder.worker.kill());
        return new Promise((resolve) =>
          hanging.push(() => resolve({ status: 200, body: { name: 'late' } })),
        );
      };
      clock = T * 1000;
      const holderRun = holder.runDue();
      await expect.poll(() => hanging.length).toBeGreaterThan(0);
      // The database session must be gone before the other worker looks for jobs, or its claim
      // could come too early.
      await ended;

      answer = () => ({ status: 200, body: { name: 'm' } });
      const other = jobs({ concurrency: 5 }, false, true);
      try {
        await other.runDue(); // the clock stands still: no lease has run out
        const missing = tokens.filter((t) => !shownPerToken(sends()).has(t));
        if (takenOver) {
          expect(missing).toEqual([]);
          expect([...shownPerToken(sends())].filter(([, n]) => n > 1)).toEqual([]);
        } else {
          // The job still belongs to the stalled holder, so the other worker gets nothing to do
          // and the users cut off stay unreached.
          expect(missing.length).toBeGreaterThan(0);
        }
      } finally {
        await other.stop();
        hanging.forEach((release) => release());
        await holderRun;
        await holder.stop();
      }
    },
  );

  it('checks the due date before every push: a slow push service does not carry a round past it', async () => {
    const tokens = Array.from({ length: 12 }, (_, i) => `fcm-${String(i).padStart(2, '0')}`);
    for (const token of tokens) await study.addUser('g1', token);
    const caseId = await caseAt();
    answer = () => {
      // Pushes go one at a time and start at minutes 0, 10, 20, 30, 40 and 50. The sixth reply
      // brings the clock to minute 60, the due date itself, so the other six rows of the same
      // batch fail without being sent.
      clock += 10 * 60_000; // each push takes ten minutes of the hour the case is open
      return { status: 200, body: { name: 'm' } };
    };
    clock = T * 1000;
    await jobs({ concurrency: 1, batchSize: 12 }).runDue();
    expect(sends()).toHaveLength(6);
    const rows = await deliveries(caseId);
    expect(rows.filter((r) => r.state === 'sent')).toHaveLength(6);
    expect(rows.filter((r) => r.state !== 'sent')).toEqual(
      Array.from({ length: 6 }, () =>
        expect.objectContaining({ state: 'failed', reason: REASONS.expired }),
      ),
    );
  });

  it.each([
    {
      what: 'a push that never answers, on the real clock',
      // Only the handler's own timer can end this run: it is set to the 40 real milliseconds left
      // and wins the race against the silent push.
      reply: (): Promise<StubReply> => new Promise(() => undefined),
      // The run starts 40 ms before the due date and the clock then stands still.
      runs: [-40],
    },
    {
      what: 'a push whose retry falls after the due date',
      // Refused one second before the due date, the push would be retried after five, four seconds
      // too late. The job's next run is capped at the due date, so the run one second after it
      // finds the job ready and expires the rows.
      reply: (): StubReply => ({ status: 503, body: { error: { status: 'UNAVAILABLE' } } }),
      runs: [-1_000, 1_000],
    },
  ])(
    'at the due date every unsent row fails as expired and the job ends: $what',
    async ({ reply, runs }) => {
      for (const token of ['fcm-1', 'fcm-2', 'fcm-3']) await study.addUser('g1', token);
      const caseId = await caseAt();
      answer = reply;
      const running = jobs();
      for (const beforeDue of runs) {
        clock = (T + 3600) * 1000 + beforeDue;
        await running.runDue();
      }
      expect(await deliveries(caseId)).toEqual(
        Array.from({ length: 3 }, () =>
          expect.objectContaining({ state: 'failed', reason: 'expired' }),
        ),
      );
      // Done means that no further run is planned; failed rows alone would not show that.
      expect(await running.queue.get(deliveryJobKey(caseId))).toMatchObject({ state: 'done' });
    },
  );

  it('a worker whose lease passed to another sends nothing after the pushes it has in flight', async () => {
    const tokens = Array.from({ length: 40 }, (_, i) => `fcm-${String(i).padStart(2, '0')}`);
    for (const token of tokens) await study.addUser('g1', token);
    await caseAt();
    const first = jobs({ concurrency: 5 });
    let stolenAt = -1;
    answer = async () => {
      // The eighth push falls in the second round of five. The check on stolenAt makes the
      // takeover happen once.
      if (sends().length === 8 && stolenAt < 0) {
        // The first worker stalls past its lease; another process takes the job over.
        clock += 60_001;
        // A claim succeeds only if the first worker's lease has really run out, so a null here
        // would mean the scene was not set up.
        expect(await first.queue.claim(['deliverCase'], 'other', 60_000)).not.toBeNull();
        stolenAt = sends().length;
      }
      return { status: 200, body: { name: 'm' } };
    };
    clock = T * 1000;
    await first.runDue();
    // At most one round of five can still be under way; the heartbeat before the next batch fails
    // for a worker without the lease.
    expect(sends().length - stolenAt).toBeLessThanOrEqual(5);
    expect(sends().length).toBeLessThan(tokens.length);
    expect(errors).toContainEqual(expect.objectContaining({ outcome: 'lost' }));

    // Once that lease runs out too, a worker sends the rest, and nobody sees the case twice.
    answer = () => ({ status: 200, body: { name: 'm' } });
    // The second owner claimed the job but never works on it, so its lease has to run out as well.
    clock += 60_001;
    await jobs({ concurrency: 5 }).runDue();
    const shown = shownPerToken(sends());
    // Comparing with 1 catches both faults: a user never reached gives undefined, one shown two
    // notifications gives 2.
    expect(tokens.filter((t) => shown.get(t) !== 1)).toEqual([]);
  });

  // Two workers share a database only on PostgreSQL: a second server refuses a SQLite file.
  it.skipIf(engine === 'sqlite')(
    'sends only the rows it marked itself, not those another worker marked meanwhile',
    async () => {
      const uids: string[] = [];
      for (const token of ['fcm-1', 'fcm-2', 'fcm-3', 'fcm-4'])
        uids.push(await study.addUser('g1', token));
      const caseId = await caseAt();
      const raw = moduleDb(study.database);
      let stalled = false;
      // Between choosing its rows and marking them, this worker stalls; another marks two of them.
      const stall: KyselyPlugin = {
        transformQuery: ({ node }) => node,
        async transformResult({ result }) {
          const rows = result.rows as { userId?: string }[];
          // The alias userId marks the result of the query that chooses a batch. The flag limits
          // the stall to the first such result, so later rounds run normally.
          if (!stalled && rows.length > 0 && rows[0].userId !== undefined) {
            stalled = true;
            // Goes through the connection without the plugin and is awaited before the rows are
            // handed back, so the worker's own marking statement finds two of its four rows
            // already "sending" and gets only the other two returned.
            await raw
              .updateTable('deliveries')
              .set({ state: 'sending', attempts: 1 })
              .where('case_id', '=', caseId)
              .where('user_id', 'in', [rows[0].userId, rows[1].userId!])
              .execute();
          }
          return result;
        },
      };
      const stalling = createJobs({
        database: { ...study.database, db: study.database.db.withPlugin(stall) },
        store: study.store,
        events: study.events,
        push: createPushRouter({
          fcm: createFcmTransport({
            serviceAccount: {
              project_id: 'p',
              client_email: 'c@p.example',
              private_key: privateKey,
            },
            baseUrl: stub.url,
            tokenUrl: `${stub.url}/token`,
            now: () => clock,
          }),
          live: createLiveTransport(() => 0),
        }),
        rater: builtinRater,
        timeZone: 'Europe/Berlin',
        log,
        now: () => clock,
      });
      clock = T * 1000;
      await stalling.runDue();
      expect(stalled).toBe(true);
      // The batch is chosen in order of user id, so the two rows taken away are the two lowest
      // ids.
      const taken = new Set([...uids].sort().slice(0, 2));
      const sentTo = sends().map((push) => push.token);
      const tokenOfUid = new Map(
        await Promise.all(uids.map(async (u) => [u, await tokenOf(u)] as const)),
      );
      expect(sentTo.sort()).toEqual(
        uids
          .filter((u) => !taken.has(u))
          .map((u) => tokenOfUid.get(u))
          .sort(),
      );
    },
  );

  it('does not deliver late once the due date has passed, but catches up within the window', async () => {
    await study.addUser('g1', 'fcm-1');
    const missed = await caseAt({ caseID: 'missed' });
    const early = jobs();
    await early.runDue(); // the job exists, then the server is down until after the due date
    // Exactly the due date, which already counts as too late.
    clock = (T + 3600) * 1000;
    await jobs().runDue();
    expect(sends()).toEqual([]);
    // The due date is checked before the group is queued, so a case missed altogether leaves no
    // rows behind.
    expect(await deliveries(missed)).toEqual([]);

    const late = await caseAt({
      caseID: 'caught-up',
      dateOfNotification: Timestamp.fromUnixSeconds(T + 3700),
      dueDate: Timestamp.fromUnixSeconds(T + 7200),
    });
    // Between the notification at T + 3700 and the due date at T + 7200, so a late start still
    // delivers.
    clock = (T + 5000) * 1000; // down at the notification time, back within the window
    await jobs().runDue();
    expect(sends().map((s) => JSON.parse(s.data.case).caseID)).toEqual(['caught-up']);
    expect((await deliveries(late)).map((r) => r.state)).toEqual(['sent']);
  });

  it('retries a push the service could not take yet, with backoff', async () => {
    const uid = await study.addUser('g1', 'fcm-1');
    const caseId = await caseAt();
    let calls = 0;
    answer = () => {
      calls += 1;
      return calls === 1
        ? { status: 503, body: { error: { status: 'UNAVAILABLE' } } }
        : { status: 200, body: { name: 'm' } };
    };
    clock = T * 1000;
    const running = jobs();
    await running.runDue();
    expect(await deliveries(caseId)).toEqual([
      expect.objectContaining({
        user_id: uid,
        state: 'queued',
        attempts: 1,
        reason: 'FCM refused the message (UNAVAILABLE)',
      }),
    ]);
    // One millisecond short of the five-second backoff: the row must stay queued, and the next
    // millisecond releases it.
    clock += 4_999;
    await running.runDue();
    expect(calls).toBe(1);
    clock += 1;
    await running.runDue();
    // A successful retry also clears the reason left by the refusal.
    expect(await deliveries(caseId)).toEqual([
      expect.objectContaining({ user_id: uid, state: 'sent', attempts: 2, reason: null }),
    ]);
  });
});
