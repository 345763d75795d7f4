/*
 * Drives the rating job against a real store and queue on each test engine, with raters that
 * count, stall or answer nonsense. An answer is written as its user would write it, a worker picks
 * it up, and the tests look at the rater's calls, the job row and the writes to the answer. Work
 * reaches a worker in two ways: `attach` makes it react to writes as they happen, while `runDue`
 * also finds pending answers nobody listened for. Time is the shared `clock` variable, which moves
 * only when a test changes it.
 */
import { Timestamp, type DocData } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHttpStub } from '../../test/httpStub';
import { createLiveTransport } from '../push/liveTransport';
import { createPushRouter } from '../push/pushRouter';
import { builtinRater } from '../rating/builtinRater';
import { createChatRater } from '../rating/chatRater';
import type { Rater } from '../rating/Rater';
import type { DocumentWrittenEvent } from '../store/WriteEvents';
import { ratingJobKey } from './rateAnswer';
import { createJobs } from './startJobs';
import { testEngines } from '../../test/testDatabase';
import { openTestStudy, type TestStudy } from '../../test/testStudy';

/**
 * The built-in rater gives this text 3 of 3 points on the test case, and several tests expect that
 * 3, so a change of wording can change their result.
 */
const TEXT =
  'Nach langer Immobilisation plötzliche Atemnot: das spricht für eine Lungenarterienembolie.';

describe.each(testEngines)('rating job on %s', (engine) => {
  let study: TestStudy;
  let clock: number;
  let ratingWrites: DocumentWrittenEvent[];
  const errors: object[] = [];

  // Each call builds a separate queue and worker on the same database, so two calls act like two
  // server processes. Neither `soleWorker` nor `presence` is set here: a dead worker's job is
  // taken over only when its lease runs out.
  function jobs(rater: Rater = builtinRater) {
    return createJobs({
      database: study.database,
      store: study.store,
      events: study.events,
      push: createPushRouter({ live: createLiveTransport(() => 0) }),
      rater,
      timeZone: 'Europe/Berlin',
      log: { info: () => undefined, error: (obj) => errors.push(obj) },
      // Read through a closure, so moving `clock` also moves the time for workers already built.
      now: () => clock,
    });
  }

  /** A user's answer, as the app writes it: the ten fields first, then the follow-up text. */
  async function answer(individualFeedback = true, text = TEXT): Promise<string> {
    // The flag gives `case-true` or `case-false`, so repeated calls share a case; the lookup below
    // keeps it from being added twice.
    const caseID = `case-${individualFeedback}`;
    if (
      !(
        await study.store.query(
          'cases',
          study.store.condition('cases', [{ field: 'caseID', op: '==', value: caseID }]),
        )
      ).length
    ) {
      await study.addCase({ groupID: 'g1', caseID, individualFeedback });
    }
    return handIn(caseID, individualFeedback ? 'pending' : 'rated', text);
  }

  /** A new user's answer, then its follow-up text, written by the user unless `followUpBy` is given. */
  async function handIn(
    caseID: string,
    elaborationStatus: 'pending' | 'rated',
    text = TEXT,
    followUpBy?: Parameters<TestStudy['store']['update']>[3],
  ): Promise<string> {
    // A new user each time, so that several answers to one case come from different students.
    const uid = await study.addUser('g1', 'SIMULATOR');
    const actor = { kind: 'user', uid } as const;
    const { id } = await study.store.add(
      'answers',
      {
        userID: uid,
        caseID,
        answer: 'Lungenarterienembolie',
        handInTimestamp: Timestamp.fromMillis(clock),
        opened: Math.floor(clock / 1000),
        points: 1,
        elaborationAnswer: null,
        elaborationPoints: null,
        elaborationReason: null,
        confidence: 4,
      },
      actor,
    );
    // The status first appears in this second write, not when the answer is added, so this is the
    // write that can call for a rating.
    await study.store.update(
      'answers',
      id,
      {
        elaborationAnswer: text,
        elaborationAnswerTimestamp: Timestamp.fromMillis(clock),
        elaborationStatus,
      },
      followUpBy ?? actor,
    );
    return id;
  }

  // Puts the answer back to unrated in a single write by its own user, so it does not count among
  // `ratingWrites`.
  async function retry(id: string) {
    const doc = (await study.store.get('answers', id))!;
    await study.store.update(
      'answers',
      id,
      {
        elaborationPoints: null,
        elaborationReason: null,
        elaborationStatus: 'pending',
        retry: Timestamp.fromMillis(clock),
      },
      { kind: 'user', uid: doc.data.userID as string },
    );
  }

  const data = async (id: string): Promise<DocData> => (await study.store.get('answers', id))!.data;

  /** Counts the calls of the real rater. */
  function counting(rater: Rater = builtinRater) {
    const calls: string[] = [];
    return {
      calls,
      rater: {
        name: 'counting',
        // The comma expression records the text before calling the rater, so a call counts even if
        // the rating then fails.
        rate: (input, signal) => (calls.push(input.elaborationAnswer), rater.rate(input, signal)),
      } as Rater,
    };
  }

  beforeEach(async () => {
    study = await openTestStudy(engine);
    clock = 1_700_000_000_000;
    errors.length = 0;
    ratingWrites = [];
    // The job writes as a system actor and the app as a user, which tells the two apart. A
    // follow-up written with a system `followUpBy` lands in this list too.
    study.events.onAnswerWritten((event) => {
      if (event.actor.kind === 'system') ratingWrites.push(event);
    });
  });
  afterEach(async () => {
    await study.close();
    expect(study.listenerErrors).toEqual([]);
  });

  it('rates on "pending" and again on a retry, never a "rated" answer, in one write', async () => {
    const { calls, rater } = counting();
    const running = jobs(rater);
    // Attached before the answers are written, so the rating starts from the write itself, without
    // a `runDue`.
    running.attach();
    const pending = await answer(true);
    const rated = await answer(false);
    await expect
      .poll(async () => (await running.queue.get(ratingJobKey(pending)))?.state)
      .toBe('done');
    // Another pass over what is due must find nothing: the first answer is done and the second was
    // never pending.
    await running.runDue();

    expect(calls).toEqual([TEXT]);
    expect(await data(pending)).toMatchObject({
      elaborationStatus: 'rated',
      elaborationPoints: expect.any(Number),
      elaborationReason: expect.stringContaining('von 3 Punkten'),
    });
    expect(await data(rated)).toMatchObject({
      elaborationStatus: 'rated',
      elaborationPoints: null,
      elaborationReason: null,
    });
    expect(await running.queue.get(ratingJobKey(rated))).toBeUndefined();
    // Points, reason and status arrive together, in one write the live listeners see.
    expect(ratingWrites).toHaveLength(1);
    // One event goes from pending without points to rated with 3, so no state in between was ever
    // stored.
    expect(ratingWrites[0].before).toMatchObject({
      elaborationStatus: 'pending',
      elaborationPoints: null,
    });
    expect(ratingWrites[0].after).toMatchObject({
      elaborationStatus: 'rated',
      elaborationPoints: 3,
    });

    clock += 400_000;
    await retry(pending);
    await expect.poll(() => calls.length).toBe(2);
    // The call is recorded when the rating begins, before its result is written. Draining lets the
    // worker finish, so that the second write can be counted.
    await running.worker.drain();
    expect(ratingWrites).toHaveLength(2);
    expect(await data(pending)).toMatchObject({ elaborationStatus: 'rated', elaborationPoints: 3 });
    await running.runDue();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['without individual feedback', { individualFeedback: false }],
    ['without a follow-up question', { elaboration: 'none' as const }],
    [
      'whose follow-up is only for wrong answers, answered right',
      { elaboration: 'onlyWrong' as const },
    ],
  ])('rates nothing for a case %s, even when the answer says "pending"', async (_what, fields) => {
    const caseID = 'case-unrated';
    await study.addCase({ groupID: 'g1', caseID, ...fields });
    // The pending status is written by a system actor, so it contradicts the case's settings; the
    // job has to go by the case, not by the status alone.
    const id = await handIn(caseID, 'pending', TEXT, { kind: 'system', name: 'organiser' });
    const { calls, rater } = counting();
    await jobs(rater).runDue();
    expect(calls).toEqual([]);
    expect(await data(id)).toMatchObject({ elaborationStatus: 'pending', elaborationPoints: null });
  });

  it('catches up on pending answers written while no worker listened', async () => {
    const id = await answer(true);
    // Nothing was attached, so the run itself has to find the pending answer and queue it.
    await jobs().runDue();
    expect(await data(id)).toMatchObject({ elaborationStatus: 'rated' });
  });

  it('retries a rating whose worker died between claim and write once the lease has run out', async () => {
    const id = await answer(true);
    let unblock!: () => void;
    const stalled: Rater = {
      name: 'stalled',
      // `unblock` is set once the rater has been called. The result it resolves with is dropped by
      // the `then`, so the late worker comes back with a full rating of its own.
      rate: (input) =>
        new Promise((resolve) => (unblock = () => resolve({ points: 0, reason: 'zu spät' }))).then(
          () => builtinRater.rate(input),
        ),
    };
    const dying = jobs(stalled);
    // Not awaited, because this run cannot end before `unblock` is called.
    const dyingRun = dying.runDue();
    // Once `unblock` is set, the job is claimed and inside the rater, the moment at which the
    // worker has to die.
    await expect.poll(() => unblock !== undefined).toBe(true);
    dying.worker.kill();

    const { calls, rater } = counting();
    const next = jobs(rater);
    await next.runDue();
    expect(calls).toEqual([]); // the lease still holds
    // At the unmoved clock the job was still leased; 60,001 ms later another worker may claim it.
    clock += 60_001;
    await next.runDue();
    expect(calls).toEqual([TEXT]);
    // The claim of the killed worker counts as the first attempt, this one as the second.
    expect(await next.queue.get(ratingJobKey(id))).toMatchObject({ state: 'done', attempts: 2 });

    // The dead worker's rating comes back after the answer is already rated. It must not be
    // written, so the count of writes stays at 1.
    unblock();
    await dyingRun;
    expect(ratingWrites).toHaveLength(1);
    expect(await data(id)).toMatchObject({ elaborationStatus: 'rated', elaborationPoints: 3 });
  });

  it('never lets two workers rate the same answer at the same time', async () => {
    // The texts differ because the rater below tells answers apart by their text.
    const texts = Array.from({ length: 6 }, (_, i) => `${TEXT} Fall ${i}.`);
    for (const text of texts) await answer(true, text);
    const inFlight = new Set<string>();
    const overlaps: string[] = [];
    const rated: string[] = [];
    const watching: Rater = {
      name: 'watching',
      async rate(input) {
        if (inFlight.has(input.elaborationAnswer)) overlaps.push(input.elaborationAnswer);
        inFlight.add(input.elaborationAnswer);
        // Gives up the event loop while the text is marked as in flight, so the other worker gets
        // the chance to overlap.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight.delete(input.elaborationAnswer);
        rated.push(input.elaborationAnswer);
        return builtinRater.rate(input);
      },
    };
    const a = jobs(watching);
    const b = jobs(watching);
    await Promise.all([a.runDue(), b.runDue(), a.runDue(), b.runDue()]);
    expect(overlaps).toEqual([]);
    // Which worker claims which job is open, so both lists are sorted. Equal lists mean that each
    // text was rated exactly once.
    expect(rated.sort()).toEqual([...texts].sort());
    expect(ratingWrites).toHaveLength(6);
  });

  it('holds a retry that arrives mid-rating until the running rating has ended', async () => {
    const id = await answer(true);
    let unblock!: () => void;
    let calls = 0;
    const slow: Rater = {
      name: 'slow',
      async rate(input) {
        calls += 1;
        await new Promise<void>((resolve) => (unblock = resolve));
        return builtinRater.rate(input);
      },
    };
    const a = jobs(slow);
    const b = jobs(slow);
    // Only `b` listens: the retry is queued through `b` while `a` still holds the job.
    b.attach();
    const first = a.runDue();
    await expect.poll(() => calls).toBe(1);
    await retry(id);
    // The retry does not make the running job claimable, so `b` finds nothing to take and the
    // rater's count stays at 1.
    await b.runDue();
    expect(calls).toBe(1);
    unblock();
    await first;
    await b.runDue();
    // The running rating answered the retry as well; the requeued run found nothing to do.
    expect(calls).toBe(1);
    expect(ratingWrites).toHaveLength(1);
    expect(await a.queue.get(ratingJobKey(id))).toMatchObject({ state: 'done' });
    expect(await data(id)).toMatchObject({ elaborationStatus: 'rated' });
  });

  it('leaves the answer pending when the chat rater answers nonsense, and does not retry on its own', async () => {
    // The reply is a well-formed chat response whose message is prose instead of the JSON the
    // rater expects.
    const stub = await startHttpStub(() => ({
      status: 200,
      body: { choices: [{ message: { content: 'Ich finde die Antwort gut!' } }] },
    }));
    try {
      const id = await answer(true);
      const running = jobs(createChatRater({ baseUrl: stub.url, model: 'm', timeoutMs: 5000 }));
      await running.runDue();
      // An hour later a job waiting for another attempt would be due; the single request shows
      // that none was planned.
      clock += 3_600_000;
      await running.runDue();
      expect(stub.requests).toHaveLength(1);
      expect(await data(id)).toMatchObject({
        elaborationStatus: 'pending',
        elaborationPoints: null,
      });
      expect(await running.queue.get(ratingJobKey(id))).toMatchObject({
        state: 'failed',
        last_error: 'PermanentJobError: chat rater: message is not JSON',
      });

      // The app's retry is the way out: a new request, a new attempt.
      await retry(id);
      // Nothing is attached here either, so this run has to notice the retry on the answer and
      // reopen the failed job.
      await running.runDue();
      expect(stub.requests).toHaveLength(2);
    } finally {
      await stub.close();
    }
  });
});
