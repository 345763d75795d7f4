/*
 * Checks who may read and write what, by running a table of requests against a real server on each
 * test engine and comparing the status, the visible data and the stored state. `buildWorld` seeds
 * the groups, cases, accounts and answers that the table refers to. Each of the two blocks, HTTP
 * and live socket, builds one world and shares it among its tests, so their order matters: the
 * table of the first block leaves the documents as they were, and the tests after it write answers
 * and move the clock. Refusals are expected to leave the store untouched.
 */
import {
  arrayUnion,
  serverTimestamp,
  StudyError,
  Timestamp,
  where,
  type CollectionName,
  type Filter,
  type StudyClient,
} from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collector } from '../../test/collect';
import { dumpStore } from '../../test/dumpStore';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import {
  caseData,
  newAnswer,
  newClient,
  registerUser,
  registrationData,
  seedGroups,
} from '../../test/studyFixtures';

/**
 * 'owner' is the account whose documents the requests aim at, so the other three are described by
 * their distance from it.
 */
type Who = 'nobody' | 'owner' | 'other' | 'foreign';

interface World {
  server: TestServer;
  clients: Record<Who, StudyClient>;
  /**
   * 'nobody' has a client but does not sign in, so there is no uid for it.
   */
  uids: Record<Exclude<Who, 'nobody'>, string>;
  /**
   * The owner's answer to case-a, which has individual feedback. The tests after the table update
   * this one.
   */
  answerId: string;
  /** The owner's answers: to a case without individual feedback, one whose follow-up is
   * pending, one whose rating is done. */
  answers: Record<'noFeedback' | 'pending' | 'rated', string>;
  /** Moves the backend's clock forward. */
  advance(ms: number): void;
}

/**
 * In seconds, as is `at`; `advance` takes milliseconds.
 */
const HOUR = 3600;
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Relative to the real clock, not to the server clock that `advance` moves.
 */
const at = (offsetSeconds: number) => new Timestamp(nowSeconds() + offsetSeconds, 0);

/**
 * Turns a request into a status that can be compared. Errors other than `StudyError` are thrown
 * on, so a broken test or a lost connection is not taken for a refusal.
 */
async function statusOf(work: Promise<unknown>): Promise<number> {
  try {
    await work;
    return 200;
  } catch (err) {
    if (err instanceof StudyError) return err.status;
    throw err;
  }
}

/**
 * Principals: nobody (no account), the owner, another user of the owner's group, and a
 * user of another group. Owner data: their profile, their answer to case-a (group-a).
 */
async function buildWorld(databaseUrl: string): Promise<World> {
  // The clock function below reads this variable at each call, so raising it moves the time of a
  // server that is already running.
  let offsetMs = 0;
  const server = await startTestServer({
    databaseUrl,
    clock: () => Timestamp.fromMillis(Date.now() + offsetMs),
  });
  await seedGroups(server);
  const system = { kind: 'system', name: 'test' } as const;
  // Cases of group-a around the answering window (notification .. due date + 2 h).
  const windows: [string, string, Record<string, unknown>][] = [
    ['case-f', 'case-future', { dateOfNotification: at(HOUR), dueDate: at(2 * HOUR) }],
    ['case-l', 'case-late', { dateOfNotification: at(-3 * HOUR), dueDate: at(-HOUR) }],
    ['case-c', 'case-closed', { dateOfNotification: at(-4 * HOUR), dueDate: at(-2 * HOUR - 60) }],
    ['case-n', 'case-nofb', { individualFeedback: false }],
  ];
  // case-late was due an hour ago and still takes answers for another hour. case-closed was due
  // two hours and 60 seconds ago, so it is one minute past the end of its window.
  for (const [id, caseID, fields] of windows) {
    await server.ctx.store.set('cases', id, caseData({ caseID, ...fields } as never), system);
  }
  // The document id and the `caseID` field are different things: this document is case-a, while
  // its `caseID` is case-1. Queries and answers use the latter.
  await server.ctx.store.set('cases', 'case-a', caseData(), { kind: 'system', name: 'test' });
  await server.ctx.store.set(
    'cases',
    'case-b',
    caseData({ caseID: 'case-2', groupID: 'group-b' }),
    {
      kind: 'system',
      name: 'test',
    },
  );
  // Together with the survey below, these are the two administration documents that the read scope
  // lets through.
  await server.ctx.store.set(
    'administration',
    'update',
    { version: '1.2.0' },
    { kind: 'system', name: 'test' },
  );
  await server.ctx.store.set(
    'administration',
    'survey',
    { id: 3, active: true, name: 'Umfrage', url: 'https://example.invalid/s' },
    { kind: 'system', name: 'test' },
  );
  // The codes decide the groups: both AAA codes belong to group-a, the BBB code to group-b. The
  // groups therefore have to be seeded before this point.
  const owner = await registerUser(server, 'AAA111');
  const other = await registerUser(server, 'AAA222');
  const foreign = await registerUser(server, 'BBB111');
  const answer = await owner.client.addDoc('answers', newAnswer(owner.uid) as never);
  const noFeedback = await owner.client.addDoc(
    'answers',
    newAnswer(owner.uid, { caseID: 'case-nofb' }) as never,
  );
  // The case was notified three hours ago, so an answer opened two hours ago lies inside its
  // window, and a client may still add it.
  const pending = await owner.client.addDoc(
    'answers',
    newAnswer(owner.uid, { caseID: 'case-late', opened: nowSeconds() - 2 * HOUR }) as never,
  );
  // Sent as the owner, because handing in a follow-up text is a normal client write. Its waiting
  // time starts here, and the table relies on it being short.
  await owner.client.updateDoc('answers', pending.id, {
    elaborationAnswer: 'Sonographie des Abdomens',
    elaborationAnswerTimestamp: serverTimestamp(),
    elaborationStatus: 'pending',
  });
  // A client could neither answer a closed case nor write a rating, so this answer goes straight
  // into the store as the system.
  const rated = await server.ctx.store.add(
    'answers',
    {
      ...newAnswer(owner.uid, { caseID: 'case-closed', opened: nowSeconds() - 3 * HOUR }),
      handInTimestamp: at(-3 * HOUR),
    } as never,
    system,
  );
  // A rating of 0 points is a finished rating, different from the null of an answer that has none.
  await server.ctx.store.update(
    'answers',
    rated.id,
    {
      elaborationAnswer: 'Sonographie des Abdomens',
      elaborationAnswerTimestamp: at(-3 * HOUR),
      elaborationStatus: 'rated',
      elaborationPoints: 0,
      elaborationReason: 'Zu knapp',
    },
    system,
  );
  return {
    server,
    clients: {
      nobody: newClient(server.url),
      owner: owner.client,
      other: other.client,
      foreign: foreign.client,
    },
    uids: { owner: owner.uid, other: other.uid, foreign: foreign.uid },
    answerId: answer.id,
    answers: { noFeedback: noFeedback.id, pending: pending.id, rated: rated.id },
    // Adds up over several calls and stays in force for all later tests of the same world.
    advance: (ms) => {
      offsetMs += ms;
    },
  };
}

interface Row {
  what: string;
  who: Who;
  /**
   * The rows are built when the module loads, before a world exists. Uids and answer ids can
   * therefore only be read inside the function, through its parameters.
   */
  run: (w: World, c: StudyClient) => Promise<unknown>;
  /** HTTP status; 200 means allowed. */
  status: number;
  /** For allowed reads: what the caller gets to see. */
  check?: (result: unknown, w: World) => void;
}

/**
 * Sorted, so that a check does not depend on the order in which a database returns rows.
 */
const ids = (r: unknown) => (r as { docs: { id: string }[] }).docs.map((d) => d.id).sort();

/**
 * The update that asks for a new rating: points and reason go back to null and the status to
 * pending. A function, so that a row calling it inside `run` gets the time of its own run.
 */
const retry = () => ({
  elaborationPoints: null,
  elaborationReason: null,
  elaborationStatus: 'pending',
  retry: Timestamp.now(),
});

/**
 * The rows run in order against one world. Those that expect 200 are gets, queries and one code
 * check, so later rows still find the documents that `buildWorld` made. Where a refusal is tested,
 * the rest of the request is kept valid as far as possible, so that it fails for the reason named
 * in `what`.
 */
const rows: Row[] = [
  // users
  ...(['nobody', 'other', 'foreign'] as const).map((who) => ({
    what: 'get users/owner',
    who,
    // 401 means there is no account, 403 that the account is known but may not do this. The same
    // split returns in the rows below.
    run: (w: World, c: StudyClient) => c.getDoc('users', w.uids.owner),
    status: who === 'nobody' ? 401 : 403,
  })),
  {
    what: 'get users/owner',
    who: 'owner',
    run: (w, c) => c.getDoc('users', w.uids.owner),
    status: 200,
    // The group was not part of the registration data; it shows here that the backend added it.
    check: (r, w) =>
      expect(r).toMatchObject({ exists: true, data: { uid: w.uids.owner, groupID: 'group-a' } }),
  },
  ...(['nobody', 'other'] as const).map((who) => ({
    what: 'set users/owner',
    who,
    // The data is the owner's own valid registration, which leaves the document id as the reason
    // for the refusal.
    run: (w: World, c: StudyClient) =>
      c.setDoc('users', w.uids.owner, registrationData(w.uids.owner, 'AAA111') as never),
    status: who === 'nobody' ? 401 : 403,
  })),
  {
    what: 'set users/own with groupID',
    who: 'owner',
    run: (w, c) =>
      c.setDoc('users', w.uids.owner, {
        ...registrationData(w.uids.owner, 'AAA111'),
        groupID: 'group-b',
      } as never),
    status: 403,
  },
  {
    what: 'set users/own with another uid inside',
    who: 'owner',
    // The document id is right here, and the `uid` field inside names another account. The policy
    // compares both with the signed-in account.
    run: (w, c) =>
      c.setDoc('users', w.uids.owner, registrationData(w.uids.other, 'AAA111') as never),
    status: 403,
  },
  {
    what: 'set users/own with a client registeredAt',
    who: 'owner',
    // A ready timestamp is refused even if it is correct: the field has to hold the server time
    // marker.
    run: (w, c) =>
      c.setDoc('users', w.uids.owner, {
        ...registrationData(w.uids.owner, 'AAA111'),
        registeredAt: Timestamp.now(),
      } as never),
    status: 403,
  },
  {
    what: 'set users/own with points',
    who: 'owner',
    run: (w, c) =>
      c.setDoc('users', w.uids.owner, {
        ...registrationData(w.uids.owner, 'AAA111'),
        answerPoints: 5,
      } as never),
    status: 403,
  },
  {
    what: 'set users/own with a field missing',
    who: 'owner',
    run: (w, c) => {
      // Takes one required field out and sends the rest, so the exact field check reports
      // `deviceType` as missing.
      const { deviceType: _d, ...rest } = registrationData(w.uids.owner, 'AAA111');
      return c.setDoc('users', w.uids.owner, rest as never);
    },
    status: 403,
  },
  {
    what: "set users/own with someone else's code",
    who: 'owner',
    // The other user claimed this code while the world was built. An owner who already has a
    // profile is refused for it just like a new account.
    run: (w, c) =>
      c.setDoc('users', w.uids.owner, registrationData(w.uids.owner, 'AAA222') as never),
    status: 403,
  },
  ...(['nobody', 'other'] as const).map((who) => ({
    what: 'update users/owner loggedOutAt',
    who,
    run: (w: World, c: StudyClient) =>
      c.updateDoc('users', w.uids.owner, { loggedOutAt: new Date().toISOString() }),
    status: who === 'nobody' ? 401 : 403,
  })),
  {
    what: 'update users/own name',
    who: 'owner',
    // A profile update has to consist of `loggedOutAt` alone, so this one fails twice: a field is
    // missing and another is not allowed.
    run: (w, c) => c.updateDoc('users', w.uids.owner, { name: 'Mallory' }),
    status: 403,
  },
  {
    what: 'update users/own groupID',
    who: 'owner',
    run: (w, c) => c.updateDoc('users', w.uids.owner, { groupID: 'group-b' }),
    status: 403,
  },
  {
    what: 'add users',
    who: 'owner',
    // The data is a valid registration; the refusal is about the operation, since `add` is closed
    // for this collection.
    run: (w, c) => c.addDoc('users', registrationData(w.uids.owner, 'AAA111') as never),
    status: 403,
  },
  {
    what: 'query users',
    who: 'other',
    run: (_w, c) => c.query('users', []),
    status: 200,
    // A query is narrowed to what the caller may see and not refused. Without any filter, it still
    // returns just the caller's own profile.
    check: (r, w) => expect(ids(r)).toEqual([w.uids.other]),
  },
  { what: 'query users', who: 'nobody', run: (_w, c) => c.query('users', []), status: 401 },

  // cases
  {
    what: 'get cases/case-a',
    who: 'nobody',
    run: (_w, c) => c.getDoc('cases', 'case-a'),
    status: 401,
  },
  ...(['owner', 'other'] as const).map((who) => ({
    what: 'get cases/case-a (own group)',
    who,
    run: (_w: World, c: StudyClient) => c.getDoc('cases', 'case-a'),
    status: 200,
    check: (r: unknown) => expect(r).toMatchObject({ exists: true, data: { groupID: 'group-a' } }),
  })),
  {
    what: 'get cases/case-a (other group)',
    who: 'foreign',
    run: (_w, c) => c.getDoc('cases', 'case-a'),
    status: 200,
    // A case out of reach looks the same as one that does not exist. A 403 would tell the caller
    // that the id is taken.
    check: (r) => expect(r).toMatchObject({ exists: false }),
  },
  {
    what: 'query cases by groupID of another group',
    who: 'foreign',
    run: (_w, c) => c.query('cases', [where('groupID', '==', 'group-a')]),
    status: 200,
    // The caller's filter and the read scope both apply. No case is in group-a and in group-b at
    // once, so the list is empty.
    check: (r) => expect(ids(r)).toEqual([]),
  },
  {
    what: 'query cases by caseID across groups',
    who: 'owner',
    run: (_w, c) => c.query('cases', [where('caseID', 'in', ['case-1', 'case-2'])]),
    status: 200,
    // case-1 is in the owner's group and comes back under its document id; case-2 belongs to
    // group-b and drops out.
    check: (r) => expect(ids(r)).toEqual(['case-a']),
  },
  ...(['owner', 'foreign'] as const).flatMap((who) => [
    {
      what: 'set cases',
      who,
      run: (_w: World, c: StudyClient) => c.setDoc('cases', 'case-x', caseData() as never),
      status: 403,
    },
    {
      what: 'update cases',
      who,
      // Cases are closed to client writes, even for a member of the case's own group.
      run: (_w: World, c: StudyClient) => c.updateDoc('cases', 'case-a', { availablePoints: 100 }),
      status: 403,
    },
    {
      what: 'add cases',
      who,
      run: (_w: World, c: StudyClient) => c.addDoc('cases', caseData() as never),
      status: 403,
    },
  ]),

  // answers
  {
    what: 'get answers/owner',
    who: 'nobody',
    run: (w, c) => c.getDoc('answers', w.answerId),
    status: 401,
  },
  ...(['other', 'foreign'] as const).map((who) => ({
    what: "get another user's answer",
    who,
    run: (w: World, c: StudyClient) => c.getDoc('answers', w.answerId),
    status: 200,
    // As with cases, an answer of somebody else reads as missing.
    check: (r: unknown) => expect(r).toMatchObject({ exists: false }),
  })),
  {
    what: 'get own answer',
    who: 'owner',
    run: (w, c) => c.getDoc('answers', w.answerId),
    status: 200,
    check: (r, w) =>
      expect(r).toMatchObject({ exists: true, data: { userID: w.uids.owner, points: 2 } }),
  },
  {
    what: "query another user's answers",
    who: 'other',
    run: (w, c) => c.query('answers', [where('userID', '==', w.uids.owner)]),
    status: 200,
    check: (r) => expect(ids(r)).toEqual([]),
  },
  {
    what: 'query all answers',
    who: 'other',
    run: (_w, c) => c.query('answers', []),
    status: 200,
    // The other user has no answers at this point. A test after the table adds the first one, so
    // this row has to run before it.
    check: (r) => expect(ids(r)).toEqual([]),
  },
  ...(['other', 'foreign'] as const).map((who) => ({
    what: "update another user's answer",
    who,
    // 404 and not 403, in line with the reads: the answer does not exist as far as this caller can
    // tell. The same field is accepted from the owner further down.
    run: (w: World, c: StudyClient) => c.updateDoc('answers', w.answerId, { review: true }),
    status: 404,
  })),
  {
    what: "add an answer in another user's name",
    who: 'other',
    run: (w, c) => c.addDoc('answers', newAnswer(w.uids.owner) as never),
    status: 403,
  },
  {
    what: 'add an answer to a case of another group',
    who: 'foreign',
    // The account is the caller's own here; what does not fit is the case, which belongs to
    // group-a while the caller is in group-b.
    run: (w, c) => c.addDoc('answers', newAnswer(w.uids.foreign) as never),
    status: 403,
  },
  {
    what: 'add an answer with points it did not earn',
    who: 'owner',
    // The term is in the catalogue but earns nothing for this case. The same term with 0 points is
    // accepted in a later test.
    run: (w, c) =>
      c.addDoc('answers', newAnswer(w.uids.owner, { answer: 'Gastritis', points: 2 }) as never),
    status: 403,
  },
  {
    what: 'add an answer whose term differs only in case (no catalogue term)',
    who: 'owner',
    // This is bad input (400), not a refused right (403): in lower case the text matches no term,
    // so the points are not the issue.
    run: (w, c) =>
      c.addDoc('answers', newAnswer(w.uids.owner, { answer: 'appendizitis', points: 2 }) as never),
    status: 400,
  },
  {
    what: 'add an answer with confidence 6',
    who: 'owner',
    run: (w, c) => c.addDoc('answers', newAnswer(w.uids.owner, { confidence: 6 }) as never),
    status: 403,
  },
  {
    what: 'add an answer with a rating already',
    who: 'owner',
    run: (w, c) => c.addDoc('answers', newAnswer(w.uids.owner, { elaborationPoints: 3 }) as never),
    status: 403,
  },
  {
    what: 'add an answer with a client handInTimestamp',
    who: 'owner',
    run: (w, c) =>
      c.addDoc('answers', newAnswer(w.uids.owner, { handInTimestamp: Timestamp.now() }) as never),
    status: 403,
  },
  {
    what: 'add an answer with an eleventh field',
    who: 'owner',
    run: (w, c) => c.addDoc('answers', newAnswer(w.uids.owner, { review: true }) as never),
    status: 403,
  },
  {
    what: 'set an answer',
    who: 'owner',
    // Answers come into being through `add`; a client cannot choose the document id.
    run: (w, c) => c.setDoc('answers', 'mine', newAnswer(w.uids.owner) as never),
    status: 403,
  },
  {
    what: 'update own answer: own rating points',
    who: 'owner',
    run: (w, c) =>
      c.updateDoc('answers', w.answerId, { elaborationPoints: 3, elaborationReason: 'gut' }),
    status: 403,
  },
  {
    what: 'update own answer: points',
    who: 'owner',
    run: (w, c) => c.updateDoc('answers', w.answerId, { points: 10 }),
    status: 403,
  },
  {
    what: 'update own answer: review false',
    who: 'owner',
    // A client may set the mark, as the later update test shows, but not take it back.
    run: (w, c) => c.updateDoc('answers', w.answerId, { review: false }),
    status: 403,
  },
  {
    what: 'update own answer: feedbackRating 0',
    who: 'owner',
    run: (w, c) => c.updateDoc('answers', w.answerId, { feedbackRating: 0 }),
    status: 403,
  },
  {
    what: 'update own answer: elaboration of 9 characters',
    who: 'owner',
    // Apart from the short text, this is the same update that is accepted after the table, so the
    // length is what gets it refused.
    run: (w, c) =>
      c.updateDoc('answers', w.answerId, {
        elaborationAnswer: '123456789',
        elaborationAnswerTimestamp: serverTimestamp(),
        elaborationStatus: 'pending',
      }),
    status: 403,
  },
  {
    what: 'update own answer: elaboration "rated" on a case with individual feedback',
    who: 'owner',
    // Where a case has individual feedback, the rating is the backend's to give, and a client may
    // hand in its text as pending. On a case without it, 'rated' is allowed, as the onboarding
    // test shows.
    run: (w, c) =>
      c.updateDoc('answers', w.answerId, {
        elaborationAnswer: 'Sonographie des Abdomens',
        elaborationAnswerTimestamp: serverTimestamp(),
        elaborationStatus: 'rated',
      }),
    status: 403,
  },
  {
    what: 'update own answer: retry that keeps the points',
    who: 'owner',
    // The later fields replace those spread in before them, so this is a retry that tries to hold
    // on to 2 points.
    run: (w, c) => c.updateDoc('answers', w.answerId, { ...retry(), elaborationPoints: 2 }),
    status: 403,
  },
  {
    what: 'update own answer: retry plus review',
    who: 'owner',
    // A retry has to come alone; a field that would be allowed by itself is refused in its
    // company.
    run: (w, c) => c.updateDoc('answers', w.answerId, { ...retry(), review: true }),
    status: 403,
  },

  // the answering window, one answer per case, the catalogue
  ...(
    [
      ['a case before its notification time', { caseID: 'case-future' }, 403],
      ['a case closed more than two hours ago', { caseID: 'case-closed' }, 403],
      ['a term outside the catalogue', { answer: 'Bauchweh', points: 0 }, 400],
      ['opened before the notification time', { opened: nowSeconds() - 2 * HOUR }, 400],
      ['opened after the window', { opened: nowSeconds() + 4 * HOUR }, 400],
      ['opened not a whole second', { opened: nowSeconds() - 60.5 }, 400],
      ['a second answer to the same case', {}, 409],
    ] as const
  ).map(([what, fields, status]) => ({
    what: `add an answer: ${what}`,
    who: 'owner' as const,
    // Each row changes as little as possible in an otherwise valid answer. The one with no change
    // at all meets the answer the owner already has and gets 409. The rows about the term and
    // `opened` aim at that same case and expect 400, so those checks have to come before the one
    // for duplicates.
    run: (w: World, c: StudyClient) =>
      c.addDoc('answers', newAnswer(w.uids.owner, fields) as never),
    status,
  })),
  {
    what: 'get a case before its notification time',
    who: 'owner',
    run: (_w, c) => c.getDoc('cases', 'case-f'),
    status: 200,
    check: (r) => expect(r).toMatchObject({ exists: false }),
  },
  ...(
    [
      ['dateOfNotification > now', () => [where('dateOfNotification', '>', Timestamp.now())]],
      ['its caseID', () => [where('caseID', 'in', ['case-future', 'case-1'])]],
    ] as const
  ).map(([what, filters]) => ({
    what: `query cases by ${what}`,
    who: 'owner' as const,
    // The filters are built by a function, so `Timestamp.now()` is taken when the row runs and not
    // when the table is made.
    run: (_w: World, c: StudyClient) => c.query('cases', filters()),
    status: 200,
    // Other cases may match the filter; what counts is that the future one is missing, even when
    // the query asks for it by name.
    check: (r: unknown) => expect(ids(r)).not.toContain('case-f'),
  })),

  // follow-up answers, retries
  ...(
    [
      ['"pending" on a case without individual feedback', 'noFeedback', 'pending'],
      ['a second follow-up text (pending)', 'pending', 'pending'],
      ['a follow-up text over a rated one', 'rated', 'pending'],
    ] as const
  ).map(([what, answer, status]) => ({
    what: `update own answer: ${what}`,
    who: 'owner' as const,
    // The text and the time are the same in all three rows. They differ in the state of the
    // answer: no individual feedback, a text already waiting for its rating, and a rating already
    // given.
    run: (w: World, c: StudyClient) =>
      c.updateDoc('answers', w.answers[answer], {
        elaborationAnswer: 'Sonographie des Abdomens',
        elaborationAnswerTimestamp: serverTimestamp(),
        elaborationStatus: status,
      }),
    status: 403,
  })),
  ...(
    [
      ['a retry of a rating that has not stalled', 'pending'],
      ['a retry of a rated answer', 'rated'],
      ['a retry before any follow-up text', 'noFeedback'],
    ] as const
  ).map(([what, answer]) => ({
    what: `update own answer: ${what}`,
    who: 'owner' as const,
    // The pending answer is too fresh for a retry as long as the clock has not been moved, which
    // happens only after the table.
    run: (w: World, c: StudyClient) => c.updateDoc('answers', w.answers[answer], retry()),
    status: 403,
  })),

  // administration
  ...(['owner', 'foreign'] as const).flatMap((who) => [
    {
      what: 'get administration/update',
      who,
      run: (_w: World, c: StudyClient) => c.getDoc('administration', 'update'),
      status: 200,
      check: (r: unknown) => expect(r).toMatchObject({ exists: true, data: { version: '1.2.0' } }),
    },
    {
      what: 'get administration/survey',
      who,
      run: (_w: World, c: StudyClient) => c.getDoc('administration', 'survey'),
      status: 200,
      check: (r: unknown) =>
        expect(r).toMatchObject({ exists: true, data: { id: 3, active: true } }),
    },
    {
      what: 'get administration/codes',
      who,
      // Unlike a hidden case or answer, this document is refused by name with 403.
      run: (_w: World, c: StudyClient) => c.getDoc('administration', 'codes'),
      status: 403,
    },
    {
      what: 'set administration/update',
      who,
      run: (_w: World, c: StudyClient) =>
        c.setDoc('administration', 'update', { version: '9.9.9' }),
      status: 403,
    },
    {
      what: 'update administration/survey',
      who,
      run: (_w: World, c: StudyClient) =>
        c.updateDoc('administration', 'survey', { active: false }),
      status: 403,
    },
    {
      what: 'set administration/codes',
      who,
      run: (_w: World, c: StudyClient) =>
        c.setDoc('administration', 'codes', { allowed: ['ZZZ999'], used: [] }),
      status: 403,
    },
    {
      what: 'update codes: allowed',
      who,
      run: (_w: World, c: StudyClient) =>
        c.updateDoc('administration', 'codes', { allowed: arrayUnion('ZZZ999') }),
      status: 403,
    },
    {
      what: 'update codes: two codes at once',
      who,
      // The codes are both free, so the refusal is about claiming two in one update. The code
      // check at the end of the table finds AAA333 still unused.
      run: (_w: World, c: StudyClient) =>
        c.updateDoc('administration', 'codes', { used: arrayUnion('AAA333', 'AAA444') }),
      status: 403,
    },
    {
      what: 'update codes: used replaced',
      who,
      // A plain list would overwrite the whole field; claiming a code has to go through
      // `arrayUnion`.
      run: (_w: World, c: StudyClient) => c.updateDoc('administration', 'codes', { used: [] }),
      status: 403,
    },
    {
      what: 'query administration',
      who,
      run: (_w: World, c: StudyClient) => c.query('administration', []),
      status: 200,
      // The codes document is left out of the list without an error, although getting it directly
      // is refused.
      check: (r: unknown) => expect(ids(r)).toEqual(['survey', 'update']),
    },
  ]),
  {
    what: 'get administration/update',
    who: 'nobody',
    run: (_w, c) => c.getDoc('administration', 'update'),
    status: 401,
  },
  {
    what: 'check a code',
    who: 'nobody',
    // Works without an account, since a code can be checked before signing in.
    run: (_w, c) => c.callFunction('checkRegistrationCode', { code: 'AAA333' }),
    status: 200,
    check: (r) => expect(r).toEqual({ valid: true }),
  },
];

describe.each(testEngines)('access rules over HTTP ($engine)', ({ databaseUrl }) => {
  // One world for the whole block, so the tests after the table see the effects of those before
  // them.
  let w: World;
  beforeAll(async () => {
    w = await buildWorld(databaseUrl);
  });
  afterAll(async () => {
    for (const c of Object.values(w.clients)) c.close();
    await w.server.close();
  });

  it.each(rows)('$who: $what → $status', async (row) => {
    const before = await dumpStore(w.server);
    let result: unknown;
    // `statusOf` keeps just the status, so the result is caught on the way for the row's own
    // check.
    const status = await statusOf(
      row.run(w, w.clients[row.who]).then((r) => {
        result = r;
      }),
    );
    expect(status).toBe(row.status);
    // Refused requests and reads must not change anything in the store. The exception is the
    // allowed code check, which is not compared.
    if (row.status !== 200 || row.what.startsWith('get') || row.what.startsWith('query')) {
      expect(await dumpStore(w.server)).toEqual(before);
    }
    row.check?.(result, w);
  });

  it.each([
    [
      'the elaboration',
      {
        elaborationAnswer: 'Sonographie des Abdomens',
        elaborationAnswerTimestamp: serverTimestamp(),
        elaborationStatus: 'pending',
      },
    ],
    ['review', { review: true }],
    ['feedbackRating', { feedbackRating: 5 }],
    ['a retry', retry()],
  ])('owner may update own answer with %s', async (name, fields) => {
    // A retry is offered once the pending rating has waited its time.
    if (name === 'a retry') w.advance(301_000);
    // The rows build on each other: the first hands in the text that the last one asks to have
    // rated again. The last also moves the clock by 301 seconds, which stays so for the remaining
    // tests of this block.
    await w.clients.owner.updateDoc('answers', w.answerId, fields as never);
    const doc = await w.clients.owner.getDoc('answers', w.answerId);
    // Time fields are left out, because the server stores a time of its own where the request had
    // a marker.
    expect(doc.data).toMatchObject(
      Object.fromEntries(
        Object.entries(fields).filter(([k]) => !k.endsWith('Timestamp') && k !== 'retry'),
      ),
    );
  });

  it('recomputes nothing the client may decide: server times, group and points come from the backend', async () => {
    const { other } = w.clients;
    const before = Timestamp.now();
    const added = await other.addDoc(
      'answers',
      newAnswer(w.uids.other, { answer: 'Gastritis', points: 0, confidence: null }) as never,
    );
    expect(added.data.handInTimestamp).toBeInstanceOf(Timestamp);
    // Zero or more means not earlier than the moment before the request. The server clock may be
    // ahead by now, so there is no upper bound to test.
    expect((added.data.handInTimestamp as Timestamp).compare(before)).toBeGreaterThanOrEqual(0);
    expect(added.data).toMatchObject({ points: 0, confidence: null, elaborationAnswer: null });
    const profile = await other.getDoc('users', w.uids.other);
    expect(profile.data?.groupID).toBe('group-a');
  });

  it('keeps one answer per account and case: racing adds land once, the others get it back', async () => {
    const { foreign } = w.clients;
    // Eight equal requests at once. A check that first looked for an answer and then wrote could
    // let several through, so this tests the decision under load.
    const tries = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        foreign.addDoc('answers', newAnswer(w.uids.foreign, { caseID: 'case-2' }) as never),
      ),
    );
    const landed = tries.filter((t) => t.status === 'fulfilled');
    expect(landed).toHaveLength(1);
    const winner = (landed[0] as PromiseFulfilledResult<{ id: string }>).value.id;
    for (const t of tries.filter((t) => t.status === 'rejected')) {
      // A refused request gets the winning answer along with the 409, so a client that lost the
      // race can go on with the stored one.
      const err = (t as PromiseRejectedResult).reason as StudyError;
      expect(err.status).toBe(409);
      expect(err.existing).toMatchObject({ id: winner, exists: true });
    }
    // Asks the store as well, in case a second row was written behind a refusal.
    const stored = await foreign.query('answers', [where('caseID', '==', 'case-2')]);
    expect(stored.docs.map((d) => d.id)).toEqual([winner]);
    // The database itself refuses a second row, whoever writes it.
    await expect(
      w.server.ctx.store.add('answers', newAnswer(w.uids.foreign, { caseID: 'case-2' }) as never, {
        kind: 'system',
        name: 'test',
      }),
    ).rejects.toMatchObject({ status: 409 });
  });

  it('scores the onboarding case by the built-in solutions when the backend has none', async () => {
    const { owner } = w.clients;
    // `buildWorld` creates no case with this `caseID`, so the points have to be judged by the
    // built-in solutions.
    const ok = await owner.addDoc(
      'answers',
      newAnswer(w.uids.owner, {
        caseID: 'OnboardingCase',
        answer: 'Herzdruckmassage',
        points: 1,
      }) as never,
    );
    expect(ok.data.points).toBe(1);
    // The case has been answered by now, yet the expected status is 403 and not 409: the points
    // are checked before the duplicate is.
    await expect(
      owner.addDoc(
        'answers',
        newAnswer(w.uids.owner, { caseID: 'OnboardingCase', answer: 'CPR', points: 2 }) as never,
      ),
    ).rejects.toMatchObject({ status: 403 });
    // The built-in case has no individual feedback, so its elaboration may be sent as "rated".
    await owner.updateDoc('answers', ok.id, {
      elaborationAnswer: 'Der Kreislauf muss zuerst aufrecht erhalten werden.',
      elaborationAnswerTimestamp: serverTimestamp(),
      elaborationStatus: 'rated',
    });
    expect((await owner.getDoc('answers', ok.id)).data?.elaborationStatus).toBe('rated');
  });
});

describe.each(testEngines)('access rules over the live socket ($engine)', ({ databaseUrl }) => {
  // A world of its own, so the answers added and the clock moved in the block above play no part
  // here.
  let w: World;
  beforeAll(async () => {
    w = await buildWorld(databaseUrl);
  });
  afterAll(async () => {
    for (const c of Object.values(w.clients)) c.close();
    await w.server.close();
  });

  // One shape for both callbacks of a listener, so a row can expect data or an error in the same
  // way.
  type Delivery = { kind: 'snap'; value: unknown } | { kind: 'error'; status: number };
  // The tuples hold the leading arguments of the listen call, which is why they can be spread into
  // it below.
  type Listened = { doc: [CollectionName, string] } | { query: [CollectionName, Filter[]] };

  const liveRows: {
    what: string;
    who: Exclude<Who, 'nobody'>;
    /** What the user listens to. */
    listen: (w: World) => Listened;
    /**
     * Inside the rows, `expect(...)` is still the test library's function; a property of the same
     * name does not hide it.
     */
    expect: (d: Delivery, w: World) => void;
  }[] = [
    {
      what: 'own profile',
      who: 'owner',
      listen: (w) => ({ doc: ['users', w.uids.owner] }),
      expect: (d) => expect(d).toMatchObject({ kind: 'snap', value: { exists: true } }),
    },
    ...(['other', 'foreign'] as const).map((who) => ({
      what: "another user's profile",
      who,
      listen: (w: World): Listened => ({ doc: ['users', w.uids.owner] }),
      // `toEqual` and not `toMatchObject`: the delivery must be the error alone.
      expect: (d: Delivery) => expect(d).toEqual({ kind: 'error', status: 403 }),
    })),
    {
      what: 'the codes document',
      who: 'owner',
      listen: (_w) => ({ doc: ['administration', 'codes'] }),
      expect: (d) => expect(d).toEqual({ kind: 'error', status: 403 }),
    },
    {
      what: "another user's answer by id",
      who: 'other',
      listen: (w) => ({ doc: ['answers', w.answerId] }),
      // The listener is accepted and reports a missing document, the same answer a single read
      // gives over HTTP.
      expect: (d) => expect(d).toMatchObject({ kind: 'snap', value: { exists: false } }),
    },
    {
      what: "another user's answers by query",
      who: 'foreign',
      listen: (w) => ({ query: ['answers', [where('userID', '==', w.uids.owner)]] }),
      expect: (d) => expect(d).toMatchObject({ kind: 'snap', value: { size: 0 } }),
    },
    {
      what: 'cases of another group',
      who: 'foreign',
      listen: (_w) => ({ query: ['cases', [where('groupID', '==', 'group-a')]] }),
      expect: (d) => expect(d).toMatchObject({ kind: 'snap', value: { size: 0 } }),
    },
    {
      what: 'cases of the own group, none before its notification time',
      who: 'other',
      listen: (_w) => ({ query: ['cases', [where('groupID', '==', 'group-a')]] }),
      // Group-a has five cases: case-a and the four from the window list. case-f is still in the
      // future, which leaves 4.
      expect: (d) => expect(d).toMatchObject({ kind: 'snap', value: { size: 4 } }),
    },
    {
      what: 'a case by id before its notification time',
      who: 'owner',
      listen: (_w) => ({ doc: ['cases', 'case-f'] }),
      expect: (d) => expect(d).toMatchObject({ kind: 'snap', value: { exists: false } }),
    },
    {
      what: 'a filter on a field that does not exist',
      who: 'owner',
      listen: (_w) => ({ query: ['cases', [where('colour', '==', 'red')]] }),
      // An unknown field is reported as an error. An empty result would look like a filter that
      // matches nothing.
      expect: (d) => expect(d).toEqual({ kind: 'error', status: 400 }),
    },
  ];

  it.each(liveRows)('$who: $what', async (row) => {
    const deliveries = new Collector<Delivery>();
    const client = w.clients[row.who];
    const listened = row.listen(w);
    const snap = (value: unknown) => deliveries.push({ kind: 'snap', value });
    const fail = (e: { status: number }) => deliveries.push({ kind: 'error', status: e.status });
    // The key tells the two kinds of listener apart and also narrows the type, so each spread fits
    // its call.
    const stop =
      'doc' in listened
        ? client.onDocSnapshot(...listened.doc, snap, fail)
        : client.onQuerySnapshot(...listened.query, snap, fail);
    // Judges the first delivery, which is either the opening snapshot or the refusal.
    row.expect(await deliveries.next(), w);
    stop();
  });

  it("keeps another user's answer out of a listener when the owner changes it", async () => {
    const seen = new Collector<number>();
    const stop = w.clients.other.onQuerySnapshot('answers', [], (s) => seen.push(s.size));
    // Waiting for the opening snapshot makes sure the listener is running before the owner changes
    // anything.
    expect(await seen.next()).toBe(0);
    await w.clients.owner.updateDoc('answers', w.answerId, { feedbackRating: 2 });
    // The other user's own write is the marker: everything before it has been processed.
    const mine = await w.clients.other.addDoc('answers', newAnswer(w.uids.other) as never);
    expect(await seen.next()).toBe(1);
    // The full list matters: had the owner's change reached this listener, there would be another
    // value between 0 and 1.
    expect(seen.values).toEqual([0, 1]);
    expect(mine.id).not.toBe(w.answerId);
    stop();
  });
});
