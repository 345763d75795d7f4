/*
 * Runs batched reads against a real test server, once for each database engine. The setup
 * registers two students, stores one case and submits one answer; the tests then open fresh
 * clients on the first student's session and compare what the reads return with the requests that
 * were sent. They cover equal results alone and together, splitting of large batches, the fallback
 * to single reads and a session that has ended. The last table posts hand-made bodies straight to
 * the route to see them refused as a whole.
 */
import { ApiPaths, MAX_BATCHED_READS, where, type StudyClient } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../../test/engines';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import {
  caseData,
  memoryTokenStore,
  newClient,
  newAnswer,
  registerUser,
  seedGroups,
  type Registered,
} from '../../../test/studyFixtures';

/** A client as the app's, counting the requests it makes; `rename` stands in for another route. */
async function countingClient(url: string, session: string, rename: Record<string, string> = {}) {
  const paths: string[] = [];
  const tokens = memoryTokenStore(session);
  // The path is noted before the rename, so a request redirected to another route still counts
  // under the path the client asked for. Slicing by url.length relies on every input being a
  // string that starts with the server's url.
  const client = newClient(url, tokens, ((input: string, init?: RequestInit) => {
    const path = input.slice(url.length);
    paths.push(`${init?.method ?? 'GET'} ${path}`);
    return fetch(url + (rename[path] ?? path), init);
  }) as typeof fetch);
  await client.ready();
  return { client, paths, tokens };
}

/**
 * Taking the client as an argument lets the same read run through the client that reads alone and
 * the one that batches.
 */
type Read = (c: StudyClient) => Promise<unknown>;

/** What a read gives its caller: the data, or the refusal's status, code and message. */
async function outcome(read: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a plain value, so a refused read does not end the Promise.all around it
  // and can be compared like any other result.
  try {
    return { ok: await read };
  } catch (err) {
    const { status, code, message } = err as { status: number; code: string; message: string };
    return { status, code, message };
  }
}

describe.each(testEngines)('reads asked for together ($engine)', ({ databaseUrl }) => {
  // beforeAll fills these after the describe body has run, so the table of reads below may touch
  // student and other only inside its functions.
  let server: TestServer;
  let student: Registered;
  let other: Registered;
  let session: string;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl });
    await seedGroups(server);
    await server.ctx.store.set('cases', 'case-1', caseData(), { kind: 'system', name: 'test' });
    student = await registerUser(server, 'AAA111');
    other = await registerUser(server, 'AAA222');
    // This is the single answer that the fallback test later expects its query to find.
    await student.client.submitAnswer(newAnswer());
    // The form in which the token store holds a session; a new client given it acts as the same
    // student.
    session = JSON.stringify({ uid: student.uid, token: student.token });
  });
  afterAll(async () => {
    student.client.close();
    other.client.close();
    await server.close();
  });

  // Each answers as it does alone: documents, a missing one, refusals of the rules and of
  // bad input side by side.
  const reads: [string, Read][] = [
    ['the own profile', (c) => c.getDoc('users', student.uid)],
    ['another profile', (c) => c.getDoc('users', other.uid)],
    ['a case', (c) => c.getDoc('cases', 'case-1')],
    ['a missing case', (c) => c.getDoc('cases', 'case-9')],
    ['the registration codes', (c) => c.getDoc('administration', 'codes')],
    ['a notice that is not there', (c) => c.getDoc('administration', 'survey')],
    ['the own answers', (c) => c.query('answers', [where('userID', '==', student.uid)])],
    ['the group cases', (c) => c.query('cases', [where('groupID', '==', 'group-a')])],
    ['an unknown collection', (c) => c.getDoc('secrets' as 'cases', 'x')],
    ['a bad filter', (c) => c.query('answers', [where('userID', '~' as '==', 'x')])],
  ];

  it('gives each read of a batch what it gets alone, in one request', async () => {
    const alone = await countingClient(server.url, session);
    const each: unknown[] = [];
    // Awaiting each read before asking for the next leaves nothing to batch it with, which the
    // check on the paths confirms.
    for (const [, read] of reads) each.push(await outcome(read(alone.client)));
    expect(alone.paths.filter((p) => p.includes(ApiPaths.reads))).toEqual([]);

    const together = await countingClient(server.url, session);
    // All ten reads are asked for in one go, before any is awaited, and must travel in a single
    // request.
    const all = await Promise.all(reads.map(([, read]) => outcome(read(together.client))));
    expect(together.paths).toEqual([`POST ${ApiPaths.reads}`]);
    // The read's name stands on both sides of the comparison, so a failure shows which read
    // differed.
    for (const [i, [what]] of reads.entries())
      expect({ what, got: all[i] }).toEqual({ what, got: each[i] });
    // Both kinds of refusal are among them, so the table tests what it means to.
    expect(each).toContainEqual(expect.objectContaining({ status: 403 }));
    expect(each).toContainEqual(expect.objectContaining({ status: 400 }));
    alone.client.close();
    together.client.close();
  });

  it(`splits more than ${MAX_BATCHED_READS} reads into batches`, async () => {
    const { client, paths } = await countingClient(server.url, session);
    // Two reads over the limit: with a limit of 20, 22 reads go out as one batch of 20 and one of
    // 2, hence the two requests expected below.
    const many = Array.from({ length: MAX_BATCHED_READS + 2 }, () =>
      client.getDoc('cases', 'case-1'),
    );
    const docs = await Promise.all(many);
    expect(docs.every((d) => d.exists && d.id === 'case-1')).toBe(true);
    expect(paths).toEqual([`POST ${ApiPaths.reads}`, `POST ${ApiPaths.reads}`]);
    client.close();
  });

  it('sends the reads alone where the backend knows no batches', async () => {
    // The real server's answer to a route it does not have, as a backend from before gives.
    const { client, paths } = await countingClient(server.url, session, {
      [ApiPaths.reads]: '/v1/no-such-route',
    });
    // Two reads asked for together, which a client that still believes in batches would send as
    // one request.
    const twice = async () => {
      const [profile, answers] = await Promise.all([
        client.getDoc('users', student.uid),
        client.query('answers', [where('userID', '==', student.uid)]),
      ]);
      expect(profile.exists).toBe(true);
      expect(answers.size).toBe(1);
    };
    await twice();
    await twice();
    // Asked once, then never again.
    expect(paths.filter((p) => p.includes(ApiPaths.reads))).toHaveLength(1);
    // The first round takes three requests, the unanswered batch and then its two reads alone; the
    // second round takes two, as it skips the batch.
    expect(paths).toHaveLength(5);
    client.close();
  });

  it('ends the session once when the batch is refused for it', async () => {
    // A student of its own, because signing out ends the session and the shared student is still
    // needed by the other tests.
    const gone = await registerUser(server, 'AAA333');
    await gone.client.signOut();
    gone.client.close();
    // Starts from the token that was just signed out, so the client believes it has a session
    // until the server refuses it.
    const { client, paths, tokens } = await countingClient(
      server.url,
      JSON.stringify({ uid: gone.uid, token: gone.token }),
    );
    await client.ready();
    const results = await Promise.all([
      outcome(client.getDoc('users', gone.uid)),
      outcome(client.query('answers', [where('userID', '==', gone.uid)])),
    ]);
    expect(results).toEqual([
      expect.objectContaining({ status: 401, code: 'unauthenticated' }),
      expect.objectContaining({ status: 401, code: 'unauthenticated' }),
    ]);
    // Unlike a missing route, a 401 must not make the client send the reads again one by one: both
    // fail from the one response, and the client then forgets its user and its stored token.
    expect(paths).toEqual([`POST ${ApiPaths.reads}`]);
    expect(client.currentUser()).toBeNull();
    expect(tokens.value).toBeNull();
    client.close();
  });

  // Rows without auth send the student's token; only an explicit false leaves it out, and that row
  // has a valid body so that nothing but the session can refuse it. The patterns naming 1 to 20
  // reads fix the limit as a number, so a change to MAX_BATCHED_READS must be made here too.
  it.each([
    {
      what: 'no token',
      body: { reads: [{ collection: 'cases', id: 'case-1' }] },
      auth: false,
      status: 401,
      message: /Sign in/,
    },
    { what: 'a body that is no object', body: [1], status: 400, message: /JSON object/ },
    {
      what: 'an unknown body key',
      body: { reads: [], more: 1 },
      status: 400,
      message: /Unknown body field more/,
    },
    { what: 'no reads', body: { reads: [] }, status: 400, message: /1 to 20 reads/ },
    { what: 'reads that are no list', body: { reads: 'cases' }, status: 400, message: /list/ },
    {
      what: 'too many reads',
      body: {
        reads: Array.from({ length: MAX_BATCHED_READS + 1 }, () => ({
          collection: 'cases',
          id: 'case-1',
        })),
      },
      status: 400,
      message: /1 to 20 reads/,
    },
    {
      what: 'a read that is no object',
      body: { reads: ['cases'] },
      status: 400,
      message: /reads\[0\] must be an object/,
    },
    {
      what: 'a read with an unknown key',
      body: { reads: [{ collection: 'cases', id: 'a', as: 'x' }] },
      status: 400,
      message: /unknown keys/,
    },
    {
      what: 'a read with id and filters',
      body: { reads: [{ collection: 'cases', id: 'a', filters: [] }] },
      status: 400,
      message: /either an id or filters/,
    },
    {
      what: 'a read with neither',
      body: { reads: [{ collection: 'cases' }] },
      status: 400,
      message: /either an id or filters/,
    },
    {
      what: 'an id that is no text',
      body: { reads: [{ collection: 'cases', id: 7 }] },
      status: 400,
      message: /id must be text/,
    },
    {
      what: 'a collection that is no text',
      body: { reads: [{ collection: 1, id: 'a' }] },
      status: 400,
      message: /needs a collection/,
    },
  ])('refuses $what as a whole', async ({ body, auth, status, message }) => {
    // Plain fetch is used so that the malformed body reaches the route exactly as the row has it.
    const res = await fetch(server.url + ApiPaths.reads, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(auth === false ? {} : { authorization: `Bearer ${student.token}` }),
      },
      body: JSON.stringify(body),
    });
    // This is the status of the response itself, not of an entry in results: a malformed batch
    // gets no per-read answers.
    expect(res.status).toBe(status);
    const { error } = (await res.json()) as { error: { message: string } };
    expect(error.message).toMatch(message);
  });
});
