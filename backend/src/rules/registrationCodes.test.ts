/*
 * Runs registration codes through a real test server on each of the test engines, over HTTP and in
 * places straight at the code table. The first block covers which codes are accepted, who gets a
 * code when several requests race for it, and where the group comes from. The second covers the
 * limit on wrong codes per client address: which calls count, when an attempt is given back, and
 * which address is counted behind a proxy. It also covers how the proxy setting is read and how
 * malformed checks are answered.
 */
import { ApiPaths, arrayUnion, StudyError } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dumpStore } from '../../test/dumpStore';
import { trustProxyFrom } from '../config';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { newClient, registerUser, registrationData, seedGroups } from '../../test/studyFixtures';

describe.each(testEngines)('registration codes ($engine)', ({ databaseUrl }) => {
  // Started anew for each test, because the tests use up codes and the first one needs a server
  // without any.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ databaseUrl });
  });
  afterEach(() => server.close());

  const check = (code: string) =>
    newClient(server.url).callFunction('checkRegistrationCode', { code });

  it('refuses every code while no codes exist', async () => {
    expect(await check('AAA111')).toEqual({ valid: false });
    const client = newClient(server.url);
    const { uid } = await client.signInAnonymously();
    await expect(
      client.setDoc('users', uid, registrationData(uid, 'AAA111') as never),
    ).rejects.toMatchObject({ status: 403 });
    // Claiming a code is a separate request from writing the profile: an `arrayUnion` on the
    // `used` field of the codes document. Both ways have to refuse an unknown code.
    await expect(
      client.updateDoc('administration', 'codes', { used: arrayUnion('AAA111') }),
    ).rejects.toMatchObject({ status: 403 });
  });

  // The lower-case and the prefix row show that a code matches as a whole and by exact letters.
  it.each([
    ['an allowed, unused code', 'AAA111', true],
    ['the code in other letter case', 'aaa111', false],
    ['an unknown code', 'ZZZ999', false],
    ['a prefix of a code', 'AAA11', false],
  ])('checks %s', async (_what, code, valid) => {
    await seedGroups(server);
    expect(await check(code)).toEqual({ valid });
  });

  it('a used code is refused to everyone else, and the group comes from it', async () => {
    await seedGroups(server);
    const first = await registerUser(server, 'BBB222');
    expect(await check('BBB222')).toEqual({ valid: false });
    // Registration data may not contain a group, so `group-b` can only have come from the code.
    expect((await first.client.getDoc('users', first.uid)).data?.groupID).toBe('group-b');

    const late = newClient(server.url);
    const { uid } = await late.signInAnonymously();
    // Taken after the sign-in, so that whatever the sign-in stores is not mistaken for a trace of
    // the refused writes.
    const before = await dumpStore(server);
    await expect(
      late.setDoc('users', uid, registrationData(uid, 'BBB222') as never),
    ).rejects.toMatchObject({ status: 403 });
    await expect(
      late.updateDoc('administration', 'codes', { used: arrayUnion('BBB222') }),
    ).rejects.toMatchObject({ status: 403 });
    expect(await dumpStore(server)).toEqual(before);

    // The owner may write the profile again with their code, and keeps the group.
    await first.client.setDoc('users', first.uid, registrationData(first.uid, 'BBB222') as never);
    expect((await first.client.getDoc('users', first.uid)).data?.groupID).toBe('group-b');
  });

  it('an account holds one code only', async () => {
    await seedGroups(server);
    const { client } = await registerUser(server, 'AAA111');
    await expect(
      client.updateDoc('administration', 'codes', { used: arrayUnion('AAA222') }),
    ).rejects.toMatchObject({ status: 403 });
    // The refused claim must not use up the second code: it is still free for somebody else.
    expect(await check('AAA222')).toEqual({ valid: true });
  });

  it('of one account racing for several codes, one code at most becomes its own', async () => {
    await seedGroups(server);
    // Gives R00000 to R00019, twenty free codes of one group.
    const many = Array.from({ length: 20 }, (_, i) => `R${String(i).padStart(5, '0')}`);
    await server.ctx.codes.addCodes('group-a', many);
    const client = newClient(server.url);
    const { uid } = await client.signInAnonymously();
    // `allSettled` waits for the refused claims too; `Promise.all` would reject at the first of
    // them while others were still running.
    await Promise.allSettled(
      many.map((code) => client.updateDoc('administration', 'codes', { used: arrayUnion(code) })),
    );
    // Counts the rows in the table instead of the answers, so a claim that was stored but reported
    // as refused would show up.
    const held = (await server.ctx.codes.listCodes()).filter((r) => r.usedBy === uid);
    expect(held).toHaveLength(1);
    // The same race straight at the code table, where the database has to decide.
    const spare = Array.from({ length: 20 }, (_, i) => `S${String(i).padStart(5, '0')}`);
    await server.ctx.codes.addCodes('group-b', spare);
    // `consume` reports a lost race as an outcome and does not reject, so `Promise.all` fits here,
    // and an unexpected database error fails the test.
    const outcomes = await Promise.all(
      spare.map((code) => server.ctx.codes.consume(code, 'racer')),
    );
    expect(outcomes.filter((o) => o.outcome === 'consumed')).toHaveLength(1);
    const racer = (await server.ctx.codes.listCodes()).filter((r) => r.usedBy === 'racer');
    expect(racer).toHaveLength(1);
  });

  it('of accounts racing for one code exactly one wins', async () => {
    await seedGroups(server);
    const racers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // All eight profiles can be written with the same code, since the profile write looks the
        // code up without claiming it. The race is about the claim that follows.
        const client = newClient(server.url);
        const { uid } = await client.signInAnonymously();
        await client.setDoc('users', uid, registrationData(uid, 'AAA555') as never);
        return { client, uid };
      }),
    );
    // Each claim becomes either 'won' or its error status. `Promise.all` keeps the order of the
    // racers, which lets the index of 'won' point back to the account further down.
    const outcomes = await Promise.all(
      racers.map(({ client }) =>
        client.updateDoc('administration', 'codes', { used: arrayUnion('AAA555') }).then(
          () => 'won',
          (err: StudyError) => err.status,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'won')).toHaveLength(1);
    // Eight racers less one winner leaves seven refusals; another status, such as a 500 from a
    // database conflict, would break this count.
    expect(outcomes.filter((o) => o === 403)).toHaveLength(7);
    const rows = await server.ctx.codes.listCodes('group-a');
    const winner = racers[outcomes.indexOf('won')].uid;
    expect(rows.find((r) => r.code === 'AAA555')?.usedBy).toBe(winner);
    // The losers have the same code in their profiles, yet the group goes to the account that
    // holds the code in the table.
    const groups = await Promise.all(
      racers.map(async ({ client, uid }) => (await client.getDoc('users', uid)).data?.groupID),
    );
    expect(groups.filter((g) => g === 'group-a')).toHaveLength(1);
  });
});

describe.each(testEngines)('code guessing ($engine)', ({ databaseUrl }) => {
  it('limits checks per client address and counts refused code uses alike', async () => {
    // The tests in this block start their own servers because most of them need a limit of their
    // own.
    const server = await startTestServer({
      databaseUrl,
      config: { codeAttempts: { max: 3, windowMs: 60_000 } },
    });
    try {
      await seedGroups(server);
      const c = newClient(server.url);
      // Three wrong codes use up the limit of 3. The fourth check has a valid code and is still
      // turned away, so the limit applies before the code is judged.
      for (const code of ['X1', 'X2', 'X3']) {
        expect(await c.callFunction('checkRegistrationCode', { code })).toEqual({ valid: false });
      }
      await expect(
        c.callFunction('checkRegistrationCode', { code: 'AAA111' }),
      ).rejects.toMatchObject({ status: 429 });
      // The profile write is no way around the limit.
      const { uid } = await c.signInAnonymously();
      await expect(
        c.setDoc('users', uid, registrationData(uid, 'AAA111') as never),
      ).rejects.toMatchObject({ status: 429 });
    } finally {
      await server.close();
    }
  });

  it('counts an attempt before the codes are read: parallel wrong tries reach them at most the limit', async () => {
    const max = 10;
    const server = await startTestServer({
      databaseUrl,
      config: { codeAttempts: { max, windowMs: 60_000 } },
    });
    try {
      await seedGroups(server);
      // The spies wrap the server's own code table and still call through, so they count real
      // lookups without changing the result.
      const { codes } = server.ctx;
      // A check reads through find as well.
      const reads = [vi.spyOn(codes, 'find'), vi.spyOn(codes, 'consume')];
      const c = newClient(server.url);
      const { uid } = await c.signInAnonymously();
      // Three ways to try a code, 50 requests each, all started before the first answer is
      // awaited. A limit that counted only after the lookup would let far more than 10 through.
      const tries = [
        ...Array.from({ length: 50 }, (_, i) =>
          c.callFunction('checkRegistrationCode', { code: `WRONG${i}` }),
        ),
        ...Array.from({ length: 50 }, (_, i) =>
          c.updateDoc('administration', 'codes', { used: arrayUnion(`WRONG${i}`) }),
        ),
        ...Array.from({ length: 50 }, (_, i) =>
          c.setDoc('users', uid, registrationData(uid, `WRONG${i}`) as never),
        ),
      ];
      const outcomes = await Promise.allSettled(tries);
      // An admitted wrong try ends as 200 for a check and as a refusal for a write. Just the 429s
      // matter for the count: 150 tries less 10 admitted gives 140.
      const statuses = outcomes.map((o) =>
        o.status === 'fulfilled' ? 200 : (o.reason as StudyError).status,
      );
      expect(statuses.filter((s) => s === 429)).toHaveLength(150 - max);
      // Adds up the calls of both spied methods. Ten admitted tries have to make ten lookups in
      // total, whichever of the three ways they came in by.
      const reached = reads.reduce((n, spy) => n + spy.mock.calls.length, 0);
      expect(reached).toBe(max);
    } finally {
      await server.close();
    }
  });

  it('gives a right code its attempt back, so only wrong codes use up the limit', async () => {
    const server = await startTestServer({
      databaseUrl,
      config: { codeAttempts: { max: 2, windowMs: 60_000 } },
    });
    try {
      await seedGroups(server);
      const c = newClient(server.url);
      // Five correct checks against a limit of 2: if they stayed counted, the third would already
      // get 429.
      for (let i = 0; i < 5; i++) {
        expect(await c.callFunction('checkRegistrationCode', { code: 'AAA111' })).toEqual({
          valid: true,
        });
      }
      await registerUser(server, 'AAA111');
      // The two wrong codes fill the limit of 2, which also proves that the registration just
      // before left nothing counted. The next check is refused although its code is valid.
      expect(await c.callFunction('checkRegistrationCode', { code: 'NOPE1' })).toEqual({
        valid: false,
      });
      expect(await c.callFunction('checkRegistrationCode', { code: 'NOPE2' })).toEqual({
        valid: false,
      });
      await expect(
        c.callFunction('checkRegistrationCode', { code: 'AAA222' }),
      ).rejects.toMatchObject({
        status: 429,
        message: expect.stringMatching(/wrong registration codes/),
      });
    } finally {
      await server.close();
    }
  });

  it('lets a lecture hall of 300 behind one address enrol with the default limits', async () => {
    const server = await startTestServer({ databaseUrl });
    try {
      const codes = Array.from({ length: 300 }, (_, i) => `H${String(i).padStart(5, '0')}`);
      await server.ctx.codes.upsertGroup('hall');
      await server.ctx.codes.addCodes('hall', codes);
      const check = newClient(server.url);
      // Every fifteenth student mistypes the code once before getting it right. Checks in
      // flight count until they are answered, so typos plus a batch stay within the limit.
      for (let i = 0; i < 300; i += 15) {
        await check.callFunction('checkRegistrationCode', { code: `TYPO${i}` }).catch(() => null);
      }
      const enrolled = [];
      // Fifteen batches of 20 students. Inside a batch the students run in parallel, but each one
      // waits for the check before registering.
      for (let i = 0; i < 300; i += 20) {
        const batch = codes.slice(i, i + 20);
        enrolled.push(
          ...(await Promise.all(
            batch.map(async (code) => {
              expect(await check.callFunction('checkRegistrationCode', { code })).toEqual({
                valid: true,
              });
              const r = await registerUser(server, code);
              // Closes the student's client at once, so that 300 of them do not stay open until
              // the end.
              r.client.close();
              return r.uid;
            }),
          )),
        );
      }
      expect(enrolled).toHaveLength(300);
      // Compares with the table as well, because a finished registration should have left its code
      // marked as used.
      const used = (await server.ctx.codes.listCodes('hall')).filter((r) => r.usedBy !== null);
      expect(used).toHaveLength(300);
    } finally {
      await server.close();
    }
  }, 60_000);

  it.each([
    ['one proxy hop', 1],
    ["the proxy's address", ['127.0.0.1']],
    ['no proxy', false],
  ] as const)(
    'behind %s, a forged X-Forwarded-For does not reset the limit',
    async (_what, trustProxy) => {
      const server = await startTestServer({
        databaseUrl,
        config: {
          codeAttempts: { max: 2, windowMs: 60_000 },
          trustProxy: trustProxy as false | number | string[],
        },
      });
      try {
        const statuses: number[] = [];
        // Uses plain `fetch` so the test can write the forwarding header itself. The first entry
        // changes with each request, the last one stays the same.
        for (let i = 0; i < 4; i++) {
          // The client invents the first entry; the proxy appends the address it saw.
          const res = await fetch(server.url + ApiPaths.function('checkRegistrationCode'), {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-forwarded-for': `203.0.113.${i}, 198.51.100.7`,
            },
            body: JSON.stringify({ data: { code: `WRONG${i}` } }),
          });
          statuses.push(res.status);
        }
        // With a limit of 2 the third and fourth request are refused. If the invented first entry
        // were the counted address, each request would look like a new client and all four would
        // get 200.
        expect(statuses).toEqual([200, 200, 429, 429]);
      } finally {
        await server.close();
      }
    },
  );

  // A '0' gives false and not the number 0, a larger number stays a count of hops, and a
  // comma-separated list becomes an array without the blanks.
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24', ['10.0.0.1', '10.0.1.0/24']],
  ] as const)('reads TRUST_PROXY=%j', (value, expected) => {
    expect(trustProxyFrom(value)).toEqual(expected);
  });

  // Values that are neither a number nor addresses throw, and the message names the setting so
  // that a failed start can be traced.
  it.each(['true', '*', 'proxy.example'])('refuses TRUST_PROXY=%j', (value) => {
    expect(() => trustProxyFrom(value)).toThrow(/TRUST_PROXY/);
  });

  // The inner arrays make each object arrive as one argument. The last code has 65 characters, one
  // more than a profile accepts. Malformed input gets a 400 and not `valid: false`, which is the
  // answer for a wrong code.
  it.each([[{}], [{ code: 7 }], [{ code: '' }], [{ code: 'x'.repeat(65) }]])(
    'refuses a malformed check %j with 400',
    async (args) => {
      const server = await startTestServer({ databaseUrl });
      try {
        await expect(
          newClient(server.url).callFunction('checkRegistrationCode', args as never),
        ).rejects.toMatchObject({ status: 400 });
      } finally {
        await server.close();
      }
    },
  );
});
