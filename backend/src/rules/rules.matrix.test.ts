/*
 * Checks who may read and change what, first over HTTP and then over the live socket. For each
 * database engine and each of the two suites one world is built, with a server, seeded cases and
 * four kinds of caller, and all tests of the suite share it. Most HTTP cases are rows of a table:
 * a row runs as its caller, the outcome is reduced to a status, and a refused call must leave the
 * store as it was. The tests after the table change the world, so their order matters: several
 * rows hold only while those changes have not happened yet.
 */
import {
  ApiPaths,
  RETRY_AFTER_SECONDS,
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
  answerDoc,
  caseData,
  joinInput,
  newAnswer,
  newClient,
  registerUser,
  seedGroups,
} from '../../test/studyFixtures';

/**
 * These names are also the keys of the world's clients, ids and tokens. Since nobody has no
 * account, that caller has a client but neither an id nor a token.
 */
type Who = 'nobody' | 'owner' | 'other' | 'foreign';

interface World {
  server: TestServer;
  clients: Record<Who, StudyClient>;
  uids: Record<Exclude<Who, 'nobody'>, string>;
  /**
   * Needed by genericWrite, which sends requests by hand and therefore has to set the
   * authorization header itself.
   */
  tokens: Record<Exclude<Who, 'nobody'>, string>;
  answerId: string;
  /** The owner's answers: to a case without individual feedback, one whose follow-up is
   * pending, one whose rating is done. */
  answers: Record<'noFeedback' | 'pending' | 'rated', string>;
  /** Moves the backend's clock forward. */
  advance(ms: number): void;
}

const HOUR = 3600;
/**
 * This is the real clock. It does not follow the world's advance, so times made with it stay
 * behind the backend's time once a test has moved that forward.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Negative offsets lie in the past. The result is always a whole second, so at(-HOUR) is one hour
 * ago, rounded down to the second.
 */
const at = (offsetSeconds: number) => new Timestamp(nowSeconds() + offsetSeconds, 0);

async function statusOf(work: Promise<unknown>): Promise<number> {
  try {
    await work;
    return 200;
  } catch (err) {
    // Only a StudyError counts as a refusal. Anything else, such as a broken connection or a
    // mistake in a row, is thrown on and fails the test instead of passing for an expected status.
    if (err instanceof StudyError) return err.status;
    throw err;
  }
}

/**
 * Principals: nobody (no account), the owner, another user of the owner's group, and a
 * user of another group. Owner data: their profile, their answer to case-a (group-a).
 */
async function buildWorld(databaseUrl: string): Promise<World> {
  // Shared by the server's clock and by advance below. The clock adds it anew on each call, so a
  // change takes effect on the running server at once.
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
  // With the two hours added to the due date, case-late stays open for one more hour, while
  // case-closed was shut 60 seconds ago. The store is written directly as the system, because the
  // app has no operation that creates cases.
  for (const [id, caseID, fields] of windows) {
    await server.ctx.store.set('cases', id, caseData({ caseID, ...fields } as never), system);
  }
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
  // The code decides the group: the AAA codes put owner and other into group-a, and BBB111 puts
  // foreign into group-b.
  const owner = await registerUser(server, 'AAA111');
  const other = await registerUser(server, 'AAA222');
  const foreign = await registerUser(server, 'BBB111');
  // The owner's answer to case-1 is in place before any row runs. That is why a further valid
  // answer to this case ends with 409.
  const answer = await owner.client.submitAnswer(newAnswer());
  // No follow-up text is sent for this answer here. The row that retries too early relies on that,
  // and a later test sends the text.
  const noFeedback = await owner.client.submitAnswer(newAnswer({ caseID: 'case-nofb' }));
  // The case was notified three hours ago, so an opening time two hours back lies inside its
  // window. The default case would refuse the same value, as the row on opening before the
  // notification time shows.
  const pending = await owner.client.submitAnswer(
    newAnswer({ caseID: 'case-late', opened: nowSeconds() - 2 * HOUR }),
  );
  await owner.client.sendElaboration({ answerID: pending.id, text: 'Sonographie des Abdomens' });
  // The window of case-closed is over, so submitAnswer would refuse this answer. It is stored
  // directly instead, with a hand-in time three hours back that fits the window.
  const rated = await server.ctx.store.add(
    'answers',
    {
      ...answerDoc(owner.uid, { caseID: 'case-closed', opened: nowSeconds() - 3 * HOUR }),
      handInTimestamp: at(-3 * HOUR),
    } as never,
    system,
  );
  // The points are 0 on purpose of the state: an answer rated with no points is still rated and
  // must not be open to a new text or a retry.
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
    tokens: { owner: owner.token, other: other.token, foreign: foreign.token },
    answerId: answer.id,
    answers: { noFeedback: noFeedback.id, pending: pending.id, rated: rated.id },
    // The shift adds up and is never taken back, so every later test in the same world runs at the
    // later time. It has to stay below an hour in total, because a later test still answers
    // case-late.
    advance: (ms) => {
      offsetMs += ms;
    },
  };
}

interface Row {
  what: string;
  who: Who;
  /**
   * Rows are built when the module loads, before any world exists. Ids and tokens must therefore
   * be taken from w inside this function, not while the table is put together.
   */
  run: (w: World, c: StudyClient) => Promise<unknown>;
  /** HTTP status; 200 means allowed. */
  status: number;
  /** For allowed reads: what the caller gets to see. */
  check?: (result: unknown, w: World) => void;
}

/**
 * Sorted, so that a comparison does not depend on the order in which the backend returns the
 * documents.
 */
const ids = (r: unknown) => (r as { docs: { id: string }[] }).docs.map((d) => d.id).sort();

/** A write straight at a document, as the app wrote before the named operations. */
async function genericWrite(
  w: World,
  who: Exclude<Who, 'nobody'>,
  method: 'PUT' | 'PATCH' | 'POST',
  collection: CollectionName,
  id?: string,
): Promise<void> {
  // Without an id the request goes to the collection itself, which is how the POST rows work.
  const path = id ? ApiPaths.document(collection, id) : ApiPaths.collection(collection);
  const res = await fetch(w.server.url + path, {
    method,
    headers: { authorization: `Bearer ${w.tokens[who]}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: { review: true } }),
  });
  // fetch does not reject on an error status, so the refusal is turned into the error type that
  // statusOf understands. Only the status matters there; the error code is not looked at.
  if (!res.ok) throw new StudyError(res.status, 'invalid-argument', await res.text());
}

/**
 * With 24 characters this text lies between the refused lengths of 9 and 501, so a refusal of a
 * call that uses it has another reason than the length.
 */
const TEXT = 'Sonographie des Abdomens';

const rows: Row[] = [
  // users
  ...(['nobody', 'other', 'foreign'] as const).map((who) => ({
    what: 'get users/owner',
    who,
    // The same request gives 401 without an account and 403 with someone else's, so a caller who
    // only has to register can be told from one who may not read this.
    run: (w: World, c: StudyClient) => c.getDoc('users', w.uids.owner),
    status: who === 'nobody' ? 401 : 403,
  })),
  {
    what: 'get users/owner',
    who: 'owner',
    run: (w, c) => c.getDoc('users', w.uids.owner),
    status: 200,
    check: (r, w) =>
      expect(r).toMatchObject({ exists: true, data: { uid: w.uids.owner, groupID: 'group-a' } }),
  },
  ...(
    [
      ['with a groupID of its own choice', { groupID: 'group-b' }, 400],
      ['with a uid inside', { uid: 'someone' }, 400],
      ['with its own registeredAt', { registeredAt: 1 }, 400],
      ['with points', { answerPoints: 5 }, 400],
      ['with a name that is no text', { name: 3 }, 400],
      ["with someone else's code", { code: 'AAA222' }, 403],
      ['with a code of another letter case', { code: 'aaa333' }, 403],
    ] as const
  ).map(([what, fields, status]) => ({
    what: `join ${what}`,
    who: 'nobody' as const,
    // Each row changes one field of an otherwise valid join. Fields the input does not know, or of
    // the wrong type, give 400; a well-formed code that is not accepted gives 403. None of these
    // joins may use up AAA333, because the last row of the table expects it to be free.
    run: (_w: World, c: StudyClient) => c.joinStudy({ ...joinInput('AAA333'), ...fields } as never),
    status,
  })),
  ...(
    [
      ['record the sign-out', (c: StudyClient) => c.recordSignOut()],
      ['update the push token', (c: StudyClient) => c.updatePushToken({ pushToken: 'T' })],
    ] as const
  ).map(([what, run]) => ({
    what,
    who: 'nobody' as const,
    run: (_w: World, c: StudyClient) => run(c),
    status: 401,
  })),
  {
    what: 'query users',
    who: 'other',
    run: (_w, c) => c.query('users', []),
    status: 200,
    // The query has no filter, yet it returns only the caller's own profile: what a caller may
    // read is joined to every query, so a wide query is narrowed instead of refused.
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
    // A case of another group is reported as not existing, with status 200. An error would tell
    // the caller that the id is taken.
    check: (r) => expect(r).toMatchObject({ exists: false }),
  },
  {
    what: 'query cases by groupID of another group',
    who: 'foreign',
    run: (_w, c) => c.query('cases', [where('groupID', '==', 'group-a')]),
    status: 200,
    // Naming another group in the filter is allowed but matches nothing, because the filter can
    // only narrow what the caller may read and never widen it.
    check: (r) => expect(ids(r)).toEqual([]),
  },
  {
    what: 'query cases by caseID across groups',
    who: 'owner',
    run: (_w, c) => c.query('cases', [where('caseID', 'in', ['case-1', 'case-2'])]),
    status: 200,
    // The filter names caseID values, while the result lists document ids. Of the two matches only
    // case-a belongs to group-a; case-b, which carries case-2, is left out.
    check: (r) => expect(ids(r)).toEqual(['case-a']),
  },
  // The generic writes are gone for every collection; the named operations replace them.
  ...(['owner', 'foreign'] as const).flatMap((who) =>
    (
      [
        ['PUT', 'users', (w: World) => w.uids[who]],
        ['PATCH', 'users', (w: World) => w.uids[who]],
        ['POST', 'users', () => undefined],
        ['PUT', 'cases', () => 'case-x'],
        ['PATCH', 'cases', () => 'case-a'],
        ['POST', 'cases', () => undefined],
        ['PUT', 'answers', () => 'mine'],
        ['PATCH', 'answers', (w: World) => w.answerId],
        ['POST', 'answers', () => undefined],
        ['PUT', 'administration', () => 'update'],
        ['PATCH', 'administration', () => 'survey'],
        ['PATCH', 'administration', () => 'codes'],
      ] as const
    ).map(([method, collection, id]) => ({
      what: `generic ${method} ${collection}`,
      who,
      // The id is a function because the users and answers rows need ids from the world. The
      // expected 404 holds even for the caller's own profile, so it is the route that is gone and
      // not a right that is lacking.
      run: (w: World) => genericWrite(w, who, method, collection, id(w)),
      status: 404,
    })),
  ),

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
    // Unlike a profile id, an answer id does not say whose it is. The reply is therefore the same
    // as for an id that was never used.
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
    // This holds only because the other user has not answered anything yet. The test that submits
    // answers for this user comes after the table.
    check: (r) => expect(ids(r)).toEqual([]),
  },
  ...(['other', 'foreign'] as const).flatMap((who) =>
    (
      [
        [
          'ask for a review of',
          (w: World, c: StudyClient) => c.requestReview({ answerID: w.answerId }),
        ],
        [
          'rate the feedback of',
          (w: World, c: StudyClient) => c.rateFeedback({ answerID: w.answerId, rating: 5 }),
        ],
        [
          'send the follow-up text of',
          (w: World, c: StudyClient) => c.sendElaboration({ answerID: w.answerId, text: TEXT }),
        ],
        [
          'retry the rating of',
          (w: World, c: StudyClient) => c.retryRating({ answerID: w.answerId }),
        ],
      ] as const
    ).map(([what, run]) => ({ what: `${what} another user's answer`, who, run, status: 404 })),
  ),
  {
    what: 'add an answer to a case of another group',
    who: 'foreign',
    // The default answer is for case-1, which group-b does not have. The foreign user's own case-2
    // stays unanswered here, as the race further down needs it that way.
    run: (_w, c) => c.submitAnswer(newAnswer()),
    status: 403,
  },
  ...(
    [
      ["in another user's name", { userID: 'someone' }, 400],
      ['with its own points', { points: 2 }, 400],
      ['with a rating already', { elaborationPoints: 3 }, 400],
      ['with its own handInTimestamp', { handInTimestamp: 1 }, 400],
      ['with a review field', { review: true }, 400],
      ['with confidence as text', { confidence: '4' }, 400],
      ['whose term differs only in case (no catalogue term)', { answer: 'appendizitis' }, 400],
      ['with confidence 6', { confidence: 6 }, 403],
      ['with confidence 0', { confidence: 0 }, 403],
      ['with confidence 2.5', { confidence: 2.5 }, 403],
    ] as const
  ).map(([what, fields, status]) => ({
    what: `add an answer ${what}`,
    who: 'owner' as const,
    // Wrong types, unknown fields and terms outside the catalogue give 400, while a confidence
    // that is a number but not a whole one from 1 to 5 gives 403. The owner has already answered
    // this case, so a 409 here would mean that the duplicate was noticed before the input was
    // checked.
    run: (_w: World, c: StudyClient) => c.submitAnswer({ ...newAnswer(), ...fields } as never),
    status,
  })),
  ...(
    [
      [
        'feedback rating 0',
        (w: World, c: StudyClient) => c.rateFeedback({ answerID: w.answerId, rating: 0 }),
        403,
      ],
      [
        'feedback rating 6',
        (w: World, c: StudyClient) => c.rateFeedback({ answerID: w.answerId, rating: 6 }),
        403,
      ],
      [
        'feedback rating 4.5',
        (w: World, c: StudyClient) => c.rateFeedback({ answerID: w.answerId, rating: 4.5 }),
        403,
      ],
      [
        'follow-up text of 9 characters',
        (w: World, c: StudyClient) =>
          c.sendElaboration({ answerID: w.answerId, text: '123456789' }),
        403,
      ],
      [
        'follow-up text of 501 characters',
        (w: World, c: StudyClient) =>
          c.sendElaboration({ answerID: w.answerId, text: 'x'.repeat(501) }),
        403,
      ],
      [
        'a review with a value',
        (w: World, c: StudyClient) =>
          c.requestReview({ answerID: w.answerId, review: false } as never),
        400,
      ],
      [
        'a retry that keeps the points',
        (w: World, c: StudyClient) =>
          c.retryRating({ answerID: w.answerId, elaborationPoints: 2 } as never),
        400,
      ],
      [
        'a follow-up with its own status',
        (w: World, c: StudyClient) =>
          c.sendElaboration({
            answerID: w.answerId,
            text: TEXT,
            elaborationStatus: 'rated',
          } as never),
        400,
      ],
    ] as const
  ).map(([what, run, status]) => ({
    what: `own answer: ${what}`,
    who: 'owner' as const,
    run,
    status,
  })),

  // the answering window, one answer per case, the catalogue
  ...(
    [
      ['a case before its notification time', { caseID: 'case-future' }, 403],
      ['a case closed more than two hours ago', { caseID: 'case-closed' }, 403],
      ['a term outside the catalogue', { answer: 'Bauchweh' }, 400],
      ['opened before the notification time', { opened: nowSeconds() - 2 * HOUR }, 400],
      ['opened after the window', { opened: nowSeconds() + 4 * HOUR }, 400],
      ['opened not a whole second', { opened: nowSeconds() - 60.5 }, 400],
      ['a second answer to the same case', {}, 409],
    ] as const
  ).map(([what, fields, status]) => ({
    what: `add an answer: ${what}`,
    who: 'owner' as const,
    // The fields are laid over a valid answer to case-1, so each row fails for its one change. The
    // last row changes nothing and is stopped only by the answer stored when the world was built.
    run: (_w: World, c: StudyClient) => c.submitAnswer(newAnswer(fields)),
    status,
  })),
  {
    what: 'get a case before its notification time',
    who: 'owner',
    run: (_w, c) => c.getDoc('cases', 'case-f'),
    status: 200,
    // The case belongs to the owner's group, so the notification time alone hides it. It looks the
    // same as a case that does not exist.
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
    // The filters are made inside the call, so Timestamp.now() is taken when the test runs and not
    // when the table is loaded.
    run: (_w: World, c: StudyClient) => c.query('cases', filters()),
    status: 200,
    check: (r: unknown) => expect(ids(r)).not.toContain('case-f'),
  })),

  // follow-up answers, retries
  ...(
    [
      ['a second follow-up text (pending)', 'pending'],
      ['a follow-up text over a rated one', 'rated'],
    ] as const
  ).map(([what, answer]) => ({
    what: `own answer: ${what}`,
    who: 'owner' as const,
    // A follow-up text can be sent once. Whether its rating is still pending or already done makes
    // no difference to the refusal.
    run: (w: World, c: StudyClient) =>
      c.sendElaboration({ answerID: w.answers[answer], text: TEXT }),
    status: 403,
  })),
  ...(
    [
      ['a retry of a rating that has not stalled', 'pending'],
      ['a retry of a rated answer', 'rated'],
      ['a retry before any follow-up text', 'noFeedback'],
    ] as const
  ).map(([what, answer]) => ({
    what: `own answer: ${what}`,
    who: 'owner' as const,
    // The pending row depends on the clock: nothing has advanced it yet, so the rating has not
    // waited long enough for a retry. Once the time has passed, the same operation succeeds, as
    // the test after the table shows.
    run: (w: World, c: StudyClient) => c.retryRating({ answerID: w.answers[answer] }),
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
      // Only update and survey can be read in this collection. Any other id is refused by name,
      // whereas the query below simply leaves such documents out.
      run: (_w: World, c: StudyClient) => c.getDoc('administration', 'codes'),
      status: 403,
    },
    {
      what: 'query administration',
      who,
      run: (_w: World, c: StudyClient) => c.query('administration', []),
      status: 200,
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
    run: (_w, c) => c.callFunction('checkRegistrationCode', { code: 'AAA333' }),
    status: 200,
    // Checking needs no account, since it comes before joining. The answer also proves that the
    // refused joins above left AAA333 unused.
    check: (r) => expect(r).toEqual({ valid: true }),
  },
];

describe.each(testEngines)('access rules over HTTP ($engine)', ({ databaseUrl }) => {
  let w: World;
  // One world serves the whole suite, because building it takes many requests. Tests therefore see
  // what earlier ones have stored.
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
    const status = await statusOf(
      row.run(w, w.clients[row.who]).then((r) => {
        // statusOf gives back only a number, so the value is kept aside here for the row's own
        // check.
        result = r;
      }),
    );
    expect(status).toBe(row.status);
    // The wording of a row has an effect here: an allowed row counts as a read, and must leave the
    // store untouched, only if its text starts with get or query. The allowed code check starts
    // with neither and is exempt.
    if (row.status !== 200 || row.what.startsWith('get') || row.what.startsWith('query')) {
      expect(await dumpStore(w.server)).toEqual(before);
    }
    row.check?.(result, w);
  });

  it.each([
    [
      'the follow-up text, to be rated',
      (w: World) => w.clients.owner.sendElaboration({ answerID: w.answerId, text: TEXT }),
      { elaborationAnswer: TEXT, elaborationStatus: 'pending' },
    ],
    [
      'a review request',
      (w: World) => w.clients.owner.requestReview({ answerID: w.answerId }),
      { review: true },
    ],
    [
      'a feedback rating',
      (w: World) => w.clients.owner.rateFeedback({ answerID: w.answerId, rating: 5 }),
      { feedbackRating: 5 },
    ],
    [
      'a retry',
      (w: World) => {
        // A retry is offered once the pending rating has waited its time.
        w.advance((RETRY_AFTER_SECONDS + 1) * 1000);
        // This works only after the first entry has sent the follow-up text for the same answer,
        // so the entries must keep their order. The extra second puts the wait just past the
        // required time.
        return w.clients.owner.retryRating({ answerID: w.answerId });
      },
      { elaborationStatus: 'pending', elaborationPoints: null, elaborationReason: null },
    ],
    [
      'the follow-up text of a case without individual feedback, "rated" at once',
      (w: World) => w.clients.owner.sendElaboration({ answerID: w.answers.noFeedback, text: TEXT }),
      { elaborationAnswer: TEXT, elaborationStatus: 'rated', elaborationPoints: null },
    ],
  ] as const)('owner may change own answer with %s', async (_name, run, fields) => {
    const returned = await run(w);
    expect(returned.data).toMatchObject(fields);
    const doc = await w.clients.owner.getDoc('answers', returned.id);
    // What an operation returns must equal what is stored, so the app can show the returned
    // document without reading it again.
    expect(doc.data).toEqual(returned.data);
    if ('elaborationAnswer' in fields) {
      // The time of the text is set by the backend, as the client never sends it. The entries that
      // send no text are skipped.
      expect(doc.data?.elaborationAnswerTimestamp).toBeInstanceOf(Timestamp);
    }
  });

  it('recomputes nothing the client may decide: server times, group and points come from the backend', async () => {
    const { other } = w.clients;
    const before = Timestamp.now();
    const added = await other.submitAnswer(newAnswer({ answer: 'Gastritis', confidence: null }));
    expect(added.data.handInTimestamp).toBeInstanceOf(Timestamp);
    // The backend's clock has been moved forward by the retry above, while before comes from the
    // real clock. The comparison therefore asks only for a time that is not earlier.
    expect((added.data.handInTimestamp as Timestamp).compare(before)).toBeGreaterThanOrEqual(0);
    expect(added.data).toMatchObject({
      userID: w.uids.other,
      points: 0,
      confidence: null,
      elaborationAnswer: null,
      elaborationPoints: null,
      elaborationReason: null,
    });
    // A right term earns the case's points, counted by the backend.
    const right = await other.submitAnswer(newAnswer({ caseID: 'case-late' }));
    // Still accepted after its due date, because the two extra hours have not run out even at the
    // advanced time.
    expect(right.data.points).toBe(2);
    const profile = await other.getDoc('users', w.uids.other);
    expect(profile.data?.groupID).toBe('group-a');
  });

  it('keeps one answer per account and case: racing adds land once, the others get it back', async () => {
    const { foreign } = w.clients;
    // allSettled keeps the refusals, which carry what this test is about. With Promise.all the
    // first 409 would end the test.
    const tries = await Promise.allSettled(
      Array.from({ length: 8 }, () => foreign.submitAnswer(newAnswer({ caseID: 'case-2' }))),
    );
    const landed = tries.filter((t) => t.status === 'fulfilled');
    expect(landed).toHaveLength(1);
    const winner = (landed[0] as PromiseFulfilledResult<{ id: string }>).value.id;
    for (const t of tries.filter((t) => t.status === 'rejected')) {
      const err = (t as PromiseRejectedResult).reason as StudyError;
      expect(err.status).toBe(409);
      // The refusal brings the stored answer along, so an app whose request lost the race, or was
      // sent twice, can go on with that answer.
      expect(err.existing).toMatchObject({ id: winner, exists: true });
    }
    const stored = await foreign.query('answers', [where('caseID', '==', 'case-2')]);
    expect(stored.docs.map((d) => d.id)).toEqual([winner]);
    // The database itself refuses a second row, whoever writes it.
    await expect(
      w.server.ctx.store.add('answers', answerDoc(w.uids.foreign, { caseID: 'case-2' }) as never, {
        kind: 'system',
        name: 'test',
      }),
    ).rejects.toMatchObject({ status: 409 });
  });

  it('keeps the own profile current: a new push token, and the sign-out time by the backend', async () => {
    const { foreign } = w.clients;
    await foreign.updatePushToken({ pushToken: 'token-2' });
    await foreign.recordSignOut();
    const profile = await foreign.getDoc('users', w.uids.foreign);
    // Group and code are checked too, because updating single fields must leave the rest of the
    // profile as it was.
    expect(profile.data).toMatchObject({
      pushToken: 'token-2',
      groupID: 'group-b',
      code: 'BBB111',
    });
    // The sign-out time is stored as ISO text in UTC with milliseconds, not as a Timestamp like
    // the hand-in time.
    expect(profile.data?.loggedOutAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('scores the onboarding case by the built-in solutions when the backend has none', async () => {
    const { owner } = w.clients;
    // The world stores no case under this caseID. The single point and the absence of individual
    // feedback therefore come from the built-in case.
    const ok = await owner.submitAnswer(
      newAnswer({ caseID: 'OnboardingCase', answer: 'Herzdruckmassage' }),
    );
    expect(ok.data.points).toBe(1);
    // A second answer is refused, and the refusal carries the first.
    await expect(
      owner.submitAnswer(newAnswer({ caseID: 'OnboardingCase', answer: 'CPR' })),
    ).rejects.toMatchObject({ status: 409, existing: { id: ok.id } });
    // The built-in case has no individual feedback, so its follow-up is "rated" at once.
    const sent = await owner.sendElaboration({
      answerID: ok.id,
      text: 'Der Kreislauf muss zuerst aufrecht erhalten werden.',
    });
    expect(sent.data.elaborationStatus).toBe('rated');
  });
});

describe.each(testEngines)('access rules over the live socket ($engine)', ({ databaseUrl }) => {
  let w: World;
  beforeAll(async () => {
    // A second world, apart from the one of the HTTP suite, so the answers and clock shifts made
    // there do not count here.
    w = await buildWorld(databaseUrl);
  });
  afterAll(async () => {
    for (const c of Object.values(w.clients)) c.close();
    await w.server.close();
  });

  // Snapshots and errors share one type, so a test can wait for whichever arrives first.
  type Delivery = { kind: 'snap'; value: unknown } | { kind: 'error'; status: number };
  // Each tuple holds the leading arguments of the matching listen method and is spread into the
  // call below.
  type Listened = { doc: [CollectionName, string] } | { query: [CollectionName, Filter[]] };

  const liveRows: {
    what: string;
    who: Exclude<Who, 'nobody'>;
    /** What the user listens to. */
    listen: (w: World) => Listened;
    /**
     * Inside the rows the inner expect is still the test library's function, because a property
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
      // As over HTTP, someone else's answer arrives as a document that does not exist, while a
      // foreign profile ends the listener with 403.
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
      // Group-a has five cases. The four delivered are case-a, case-late, case-closed and
      // case-nofb; case-future is held back. A closed case can no longer be answered but stays
      // readable.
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
      // An unknown field is an error, not an empty result, so a misspelt filter is noticed instead
      // of looking like a lack of data.
      expect: (d) => expect(d).toEqual({ kind: 'error', status: 400 }),
    },
  ];

  it.each(liveRows)('$who: $what', async (row) => {
    const deliveries = new Collector<Delivery>();
    const client = w.clients[row.who];
    const listened = row.listen(w);
    const snap = (value: unknown) => deliveries.push({ kind: 'snap', value });
    // Both callbacks feed the same collector. An unexpected error thus fails the row's comparison
    // right away instead of leaving the test waiting for a snapshot.
    const fail = (e: { status: number }) => deliveries.push({ kind: 'error', status: e.status });
    const stop =
      'doc' in listened
        ? client.onDocSnapshot(...listened.doc, snap, fail)
        : client.onQuerySnapshot(...listened.query, snap, fail);
    row.expect(await deliveries.next(), w);
    stop();
  });

  it("keeps another user's answer out of a listener when the owner changes it", async () => {
    const seen = new Collector<number>();
    const stop = w.clients.other.onQuerySnapshot('answers', [], (s) => seen.push(s.size));
    // Waiting for the first snapshot makes sure that the listener is running before the owner
    // writes. Otherwise the change could come too early to prove anything.
    expect(await seen.next()).toBe(0);
    await w.clients.owner.rateFeedback({ answerID: w.answerId, rating: 2 });
    // The other user's own write is the marker: everything before it has been processed.
    const mine = await w.clients.other.submitAnswer(newAnswer());
    expect(await seen.next()).toBe(1);
    // The full list matters: a delivery caused by the owner's change would stand as an extra entry
    // between 0 and 1, even if its size were still 0.
    expect(seen.values).toEqual([0, 1]);
    expect(mine.id).not.toBe(w.answerId);
    stop();
  });
});
