/*
 * Sends the backend one faulty request per row of a table and checks three things: the status, a
 * message that names the fault, and a store that is the same before and after. Most of the table
 * is written out; the families of like cases (NUL characters, numbers out of range, generic
 * writes, bodies of operations) are mapped into the same row shape. One server per engine serves
 * all rows, which works because no row may write. The live socket has a shorter table of its own,
 * where the answer is a close code and reason instead of a status.
 */
import { ApiPaths, LiveCloseCodes } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { dumpStore } from '../../test/dumpStore';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { caseData, joinInput, newAnswer, registerUser, seedGroups } from '../../test/studyFixtures';

describe.each(testEngines)('bad input ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  let token: string;
  let answerId: string;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl });
    await seedGroups(server);
    await server.ctx.store.set('cases', 'case-a', caseData(), { kind: 'system', name: 'test' });
    const registered = await registerUser(server, 'AAA111');

    // A stored answer gives the rows about changes a real id, so that they fail for their own
    // fault and not because the answer is missing.
    answerId = (await registered.client.submitAnswer(newAnswer())).id;
    // The rows use plain HTTP with the token alone. Closing the client does not sign it out, so
    // the token stays valid.
    registered.client.close();
    token = registered.token;
  });
  afterAll(() => server.close());

  // Builds a complete body each time. Rows spread it and spoil one thing, so the refusal can be
  // put down to that one thing.
  const answer = () => newAnswer({ caseID: 'case-2' });

  const rows: {
    what: string;
    method: string;
    /**
     * Functions, not strings, because the table is built while tests are collected, before
     * `beforeAll` has run: `answerId` read at that time would be undefined.
     */
    path: () => string;
    body?: () => string;
    /**
     * Left out, the row sends the registered user's token; 'none' sends no header and 'bogus' a
     * made-up token.
     */
    auth?: 'none' | 'bogus';
    status: number;
    /**
     * Many rows share status 400, so the message is what proves that the intended check refused
     * the request.
     */
    message: RegExp;
  }[] = [
    {
      what: 'malformed JSON',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      body: () => '{"caseID": {',
      status: 400,
      message: /JSON/,
    },
    {
      what: 'a body that is no object',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      // An array also has `typeof` 'object' in JavaScript, so it would pass a plain type check and
      // needs to be told apart.
      body: () => '[1,2]',
      status: 400,
      message: /object/,
    },
    {
      what: 'a body without the fields of the operation',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      body: () => '{}',
      status: 400,
      message: /caseID/,
    },
    {
      what: 'an unknown body key',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      // Unknown keys are refused, not dropped silently: a misspelt field would otherwise be lost
      // without the sender noticing.
      body: () => JSON.stringify({ ...answer(), extra: 1 }),
      status: 400,
      message: /Unknown field extra/,
    },
    {
      what: 'an unknown collection',
      method: 'GET',
      path: () => '/v1/docs/secrets/x',
      status: 400,
      message: /Unknown collection secrets/,
    },
    {
      what: 'an unknown collection in a query',
      method: 'POST',
      path: () => '/v1/query/secrets',
      body: () => '{"filters": []}',
      status: 400,
      message: /Unknown collection/,
    },
    {
      what: 'a field the backend computes',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      body: () => JSON.stringify({ ...answer(), points: 2 }),
      status: 400,
      message: /Unknown field points/,
    },
    {
      what: 'a wrong type',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      // The text '2' would convert to a valid number, but no conversion takes place: the JSON type
      // itself must be right.
      body: () => JSON.stringify({ ...answer(), confidence: '2' }),
      status: 400,
      message: /confidence/,
    },
    {
      what: 'a wrong type in a change of an answer',
      method: 'POST',
      path: () => '/v1/ops/rateFeedback',
      // The id is that of the stored answer, so a 404 cannot take the place of the 400 for the
      // rating.
      body: () => JSON.stringify({ answerID: answerId, rating: 'five' }),
      status: 400,
      message: /rating/,
    },
    {
      what: 'a number given as text',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      body: () => JSON.stringify({ ...answer(), opened: String(answer().opened) }),
      status: 400,
      message: /opened/,
    },
    {
      what: 'a nested object',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      body: () => JSON.stringify({ ...answer(), answer: { a: 1 } }),
      status: 400,
      message: /answer/,
    },
    {
      what: 'an oversized body',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      // The limit is on the size of the whole body and applies before its fields are looked at,
      // hence 413 and not a complaint about `answer`.
      body: () => JSON.stringify({ ...answer(), answer: 'x'.repeat(70_000) }),
      status: 413,
      message: /large/i,
    },
    {
      what: 'a filter on a missing field',
      method: 'POST',
      path: () => '/v1/query/answers',
      body: () => JSON.stringify({ filters: [{ field: 'nope', op: '==', value: 1 }] }),
      status: 400,
      message: /Unknown field nope/,
    },
    {
      what: 'filters that are no list',
      method: 'POST',
      path: () => '/v1/query/answers',
      body: () => JSON.stringify({ filters: { field: 'userID' } }),
      status: 400,
      message: /list/,
    },
    {
      what: 'a change of a missing answer',
      method: 'POST',
      path: () => '/v1/ops/requestReview',
      // The body is well formed and only the id matches nothing, which makes this 404 rather than
      // 400.
      body: () => JSON.stringify({ answerID: 'missing' }),
      status: 404,
      message: /not found/,
    },
    {
      what: 'a write without token',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      // The body is a valid one, so the missing token is the only reason left to refuse it.
      body: () => JSON.stringify(answer()),
      auth: 'none',
      status: 401,
      message: /Sign in/,
    },
    {
      what: 'a write with an unknown token',
      method: 'POST',
      path: () => '/v1/ops/submitAnswer',
      body: () => JSON.stringify(answer()),
      auth: 'bogus',
      status: 401,
      message: /not valid/,
    },
    {
      what: 'an unknown route',
      method: 'GET',
      path: () => '/v1/nothing',
      status: 404,
      message: /No route/,
    },
    ...(
      [
        [
          'an answer text',
          'POST',
          () => '/v1/ops/submitAnswer',
          () => ({ ...answer(), answer: 'Appendi\u0000zitis' }),
        ],
        ['a document id', 'GET', () => '/v1/docs/answers/ab\u0000cd', undefined],
        [
          'the answer id of a change',
          'POST',
          () => '/v1/ops/requestReview',
          () => ({ answerID: `${answerId}\u0000` }),
        ],
        [
          'a profile name',
          'POST',
          () => '/v1/ops/joinStudy',
          () => ({ ...joinInput('AAA222'), name: 'A\u0000' }),
        ],
        [
          'a filter value',
          'POST',
          () => '/v1/query/answers',
          () => ({ filters: [{ field: 'caseID', op: '==', value: 'case\u0000' }] }),
        ],
        [
          'a key of a batched read',
          'POST',
          () => '/v1/reads',
          () => ({ reads: [{ collection: 'cases', ['i\u0000d']: 'case-1' }] }),
        ],
        [
          'a code check',
          'POST',
          () => '/v1/functions/checkRegistrationCode',
          () => ({ data: { code: 'AAA\u0000' } }),
        ],
        [
          'an analytics event',
          'POST',
          () => '/v1/analytics',
          () => ({ events: [{ type: 'event', name: 'x\u0000' }] }),
        ],
      ] as const
    ).map(([where, method, path, body]) => ({
      what: `a NUL character in ${where}`,
      method,
      path: () => path().replace('\u0000', '%00'),
      body: body && (() => JSON.stringify(body())),
      auth: where === 'a code check' || where === 'a profile name' ? ('none' as const) : undefined,
      status: 400,
      message: /NUL/,
    })),
    ...(
      [
        [
          'a filter',
          'POST',
          '/v1/query/answers',
          { filters: [{ field: 'confidence', op: '==', value: 2 ** 40 }] },
        ],
        [
          'an in filter',
          'POST',
          '/v1/query/answers',
          { filters: [{ field: 'feedbackRating', op: 'in', value: [1, -(2 ** 33)] }] },
        ],
      ] as const
    ).map(([where, method, path, body]) => ({
      what: `a whole number beyond its column in ${where}`,
      method,
      path: () => path,
      // 2 ** 40 is 1,099,511,627,776 and -(2 ** 33) is -8,589,934,592: both are exact in
      // JavaScript but outside a signed 32-bit integer. In the `in` filter the 1 is fine, so a
      // single bad element must be enough to refuse the list.
      body: () => JSON.stringify(body),
      status: 400,
      message: /whole number/,
    })),
    ...(
      [
        ['PUT', '/v1/docs/users/u1'],
        ['PATCH', '/v1/docs/answers/a1'],
        ['POST', '/v1/docs/answers'],
        ['PATCH', '/v1/docs/administration/codes'],
      ] as const
    ).map(([method, path]) => ({
      what: `a generic write ${method} ${path}`,
      method,
      // GET on such paths is served, as the row with an unknown collection shows, so these check
      // that the method has no route: documents change through the named operations only, whatever
      // the body says.
      path: () => path,
      body: () => JSON.stringify({ data: { review: true } }),
      status: 404,
      message: /No route/,
    })),
    ...(
      [
        [
          'joinStudy',
          () => ({ ...joinInput('AAA222'), groupID: 'group-b' }),
          /Unknown field groupID/,
        ],
        ['joinStudy', () => ({ ...joinInput('AAA222'), name: 7 }), /name/],
        ['joinStudy', () => ({ ...joinInput('AAA222'), pushToken: 'x'.repeat(4097) }), /pushToken/],
        ['sendElaboration', () => ({ answerID: answerId }), /text/],
        ['retryRating', () => ({ answerID: answerId, retry: 1 }), /Unknown field retry/],
        ['updatePushToken', () => ({ pushToken: null }), /pushToken/],
        [
          'recordSignOut',
          () => ({ loggedOutAt: '2026-01-01T00:00:00.000Z' }),
          /Unknown field loggedOutAt/,
        ],
      ] as const
    ).map(([name, body, message]) => ({
      what: `a body ${name} does not take`,
      method: 'POST',
      // `joinStudy` is sent without a token and must still answer 400, not 401: it is open to
      // callers who have no account yet, so its body is checked all the same.
      path: () => `/v1/ops/${name}`,
      body: () => JSON.stringify(body()),
      auth: name === 'joinStudy' ? ('none' as const) : undefined,
      status: 400,
      message,
    })),
    {
      what: 'an unknown function',
      method: 'POST',
      // The body has the expected shape, leaving the name as the only fault.
      path: () => '/v1/functions/listCodes',
      body: () => '{"data": {}}',
      status: 404,
      message: /No function/,
    },
  ];

  // 1009 is the WebSocket protocol's own code for a message that is too big; 70,000 characters of
  // padding exceed the 65,536 bytes allowed. The NUL case uses the application's code for a bad
  // message.
  it.each([
    [
      'an oversized message',
      () => JSON.stringify({ type: 'x', pad: 'x'.repeat(70_000) }),
      1009,
      /at most 65536 bytes/,
    ],
    [
      'a NUL character in a subscription',
      () =>
        JSON.stringify({
          type: 'subscribe',
          sub: 1,
          target: { collection: 'answers', id: 'a\u0000' },
        }),
      LiveCloseCodes.badMessage,
      /NUL/,
    ],
  ] as const)(
    'the live socket closes on %s with a reason',
    async (_what, message, code, reason) => {
      const socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        socket.on('close', (c, r) => resolve({ code: c, reason: r.toString() })),
      );
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
      // The bad message waits for `ready`, so that it meets an authenticated socket and the close
      // cannot be due to a missing or late sign-in.
      socket.on('message', (data) => {
        if ((JSON.parse(data.toString()) as { type: string }).type === 'ready')
          socket.send(message());
      });
      const got = await closed;
      expect(got.code).toBe(code);
      expect(got.reason).toMatch(reason);
    },
  );

  it.each(rows)('$what → $status, nothing written', async (row) => {
    // Taken anew for each row, because the rows share one server and each must be compared with
    // the state it found.
    const before = await dumpStore(server);
    const headers: Record<string, string> = {};
    if (row.body) headers['content-type'] = 'application/json';
    // 43 characters is the length of a real token, 32 bytes in base64url, so the bogus one is
    // refused because it is unknown and not for its length.
    if (row.auth !== 'none')
      headers.authorization = `Bearer ${row.auth === 'bogus' ? 'x'.repeat(43) : token}`;
    const res = await fetch(server.url + row.path(), {
      method: row.method,
      headers,
      body: row.body?.(),
    });
    expect(res.status).toBe(row.status);
    const body = (await res.json()) as { error: { message: string; code: string } };
    expect(body.error.message).toMatch(row.message);
    // Checked after the whole answer has been read. A request that is refused but has already
    // written part of its data would show here.
    expect(await dumpStore(server)).toEqual(before);
  });
});
