/*
 * Runs the handling of registration codes against a real test server: checking a code, joining
 * with it, and the limit on wrong tries. The first suite starts a new server before each test, so
 * a used code or a counted attempt does not carry over from one test to the next. The second suite
 * starts its servers inside the tests, because most need limits or proxy settings of their own.
 * Requests go through the client where possible, while races and stored results are also examined
 * directly at the server's code store and database.
 */
import { ApiPaths, StudyError } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dumpStore } from '../../test/dumpStore';
import { trustProxyFrom } from '../config';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { joinInput, newClient, registerUser, seedGroups } from '../../test/studyFixtures';

describe.each(testEngines)('registration codes ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ databaseUrl });
  });
  afterEach(() => server.close());

  // Both helpers read the server variable only when they are called, since beforeEach puts a new
  // server there for every test. Each call also gets a new client, so no sign-in from an earlier
  // join is carried into the next one.
  const check = (code: string) =>
    newClient(server.url).callFunction('checkRegistrationCode', { code });

  const join = (code: string) => newClient(server.url).joinStudy(joinInput(code));

  it('refuses every code while no codes exist, and a refused join leaves no account', async () => {
    expect(await check('AAA111')).toEqual({ valid: false });
    const before = await dumpStore(server);
    await expect(join('AAA111')).rejects.toMatchObject({
      status: 403,
      message: 'Registration code not accepted',
    });
    // Comparing whole dumps catches a leftover that a check on a single collection would overlook.
    // The accounts table is then read on its own, so the result for accounts does not depend on
    // what the dump covers.
    expect(await dumpStore(server)).toEqual(before);
    const accounts = await server.ctx.database.db.selectFrom('accounts').select('id').execute();
    expect(accounts).toEqual([]);
  });

  it.each([
    ['an allowed, unused code', 'AAA111', true],
    ['the code in other letter case', 'aaa111', false],
    ['an unknown code', 'ZZZ999', false],
    ['a prefix of a code', 'AAA11', false],
  ])('checks %s', async (_what, code, valid) => {
    // The rows show that a code is compared exactly: AAA111 passes, while aaa111 fails on letter
    // case alone and AAA11 fails although it is the beginning of an existing code.
    await seedGroups(server);
    expect(await check(code)).toEqual({ valid });
  });

  it('a used code is refused to everyone else, and the group comes from it', async () => {
    await seedGroups(server);
    // Joining uses the code up, so the later check and the second join meet a code that exists but
    // is taken. The check reports it just like an unknown one, as not valid. The join input names
    // no group, so group-b can only come from the code.
    const first = await registerUser(server, 'BBB222');
    expect(await check('BBB222')).toEqual({ valid: false });
    expect((await first.client.getDoc('users', first.uid)).data?.groupID).toBe('group-b');

    const before = await dumpStore(server);
    await expect(join('BBB222')).rejects.toMatchObject({ status: 403 });
    expect(await dumpStore(server)).toEqual(before);
  });

  it('joins in one request: profile as stored, group from the code, times and points the backend’s', async () => {
    await seedGroups(server);
    const client = newClient(server.url);
    const { uid, profile } = await client.joinStudy(joinInput('AAA333'));
    expect(client.currentUser()).toEqual({ uid });
    expect(profile).toMatchObject({
      id: uid,
      data: {
        name: 'Alex',
        code: 'AAA333',
        pushToken: 'SIMULATOR',
        deviceType: 'android',
        uid,
        answerPoints: 0,
        elaborationPoints: 0,
        groupID: 'group-a',
      },
    });
    // The profile returned by the join must equal the one read back afterwards, so an app may keep
    // the returned copy without fetching it again.
    expect((await client.getDoc('users', uid)).data).toEqual(profile.data);
    expect(await check('AAA333')).toEqual({ valid: false });
    client.close();
  });

  it('an account holds one code at most, also when the code table is raced directly', async () => {
    await seedGroups(server);
    // The race straight at the code table, where the database has to decide.
    const spare = Array.from({ length: 20 }, (_, i) => `S${String(i).padStart(5, '0')}`);
    await server.ctx.codes.addCodes('group-b', spare);
    // All twenty calls use the same account id but different codes, S00000 to S00019. No two calls
    // compete for one code, so only the rule of one code per account can stop nineteen of them.
    const outcomes = await Promise.all(
      spare.map((code) => server.ctx.codes.consume(code, 'racer')),
    );
    expect(outcomes.filter((o) => o.outcome === 'consumed')).toHaveLength(1);
    const racer = (await server.ctx.codes.listCodes()).filter((r) => r.usedBy === 'racer');
    expect(racer).toHaveLength(1);
  });

  it('of accounts racing for one code exactly one wins', async () => {
    await seedGroups(server);
    // Each join settles to a string on success and to a number on refusal, so Promise.all does not
    // reject at the first loser and the outcomes can be told apart by type.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () =>
        join('AAA555').then(
          (joined) => joined.uid,
          (err: StudyError) => err.status,
        ),
      ),
    );
    const winners = outcomes.filter((o): o is string => typeof o === 'string');
    expect(winners).toHaveLength(1);
    // Eight joins for one code give one uid and seven times 403. The seven refused tries must fit
    // within the attempt limit, otherwise some of them would show 429 instead.
    expect(outcomes.filter((o) => o === 403)).toHaveLength(7);
    const rows = await server.ctx.codes.listCodes('group-a');
    expect(rows.find((r) => r.code === 'AAA555')?.usedBy).toBe(winners[0]);
    // The losers' joins left nothing: one account, one profile.
    const accounts = await server.ctx.database.db.selectFrom('accounts').select('id').execute();
    expect(accounts.map((a) => a.id)).toEqual(winners);
    const profiles = await server.ctx.store.query('users', { kind: 'all', filters: [] });
    expect(profiles.map((p) => p.data.groupID)).toEqual(['group-a']);
  });
});

describe.each(testEngines)('code guessing ($engine)', ({ databaseUrl }) => {
  it('limits checks per client address and counts refused code uses alike', async () => {
    const server = await startTestServer({
      databaseUrl,
      config: { codeAttempts: { max: 3, windowMs: 60_000 } },
    });
    try {
      await seedGroups(server);
      const c = newClient(server.url);
      // Three wrong codes use up the limit of 3. A wrong code is an ordinary answer with valid
      // false, not an error, so the limit first shows on the fourth call, which is refused
      // although AAA111 is an unused code.
      for (const code of ['X1', 'X2', 'X3']) {
        expect(await c.callFunction('checkRegistrationCode', { code })).toEqual({ valid: false });
      }
      await expect(
        c.callFunction('checkRegistrationCode', { code: 'AAA111' }),
      ).rejects.toMatchObject({ status: 429 });
      // Joining is no way around the limit.
      await expect(c.joinStudy(joinInput('AAA111'))).rejects.toMatchObject({ status: 429 });
    } finally {
      await server.close();
    }
  });

  it('counts an attempt before the codes are read: parallel wrong tries reach them at most the limit', async () => {
    const max = 10;
    const server = await startTestServer({
      databaseUrl,
      // The day's limit (50) out of the way: the refused tries count there too, and under
      // load enough of them come before an allowed try's second count to refuse it as well.
      config: {
        codeAttempts: { max, windowMs: 60_000 },
        codeAttemptsDaily: { max: 1_000, windowMs: 24 * 60 * 60_000 },
      },
    });
    try {
      await seedGroups(server);
      // The spies still call the real methods and only count. They cover both ways to the codes,
      // find for a check and consumeIn for a join, so a try that got past the limiter on either
      // way is seen.
      const { codes } = server.ctx;
      // A check reads through find as well.
      const reads = [vi.spyOn(codes, 'find'), vi.spyOn(codes, 'consumeIn')];
      const c = newClient(server.url);
      const tries = [
        ...Array.from({ length: 75 }, (_, i) =>
          c.callFunction('checkRegistrationCode', { code: `WRONG${i}` }),
        ),
        ...Array.from({ length: 75 }, (_, i) =>
          newClient(server.url).joinStudy(joinInput(`WRONG${i}`)),
        ),
      ];
      const outcomes = await Promise.allSettled(tries);
      const statuses = outcomes.map((o) =>
        o.status === 'fulfilled' ? 200 : (o.reason as StudyError).status,
      );
      // Of the 150 tries 10 may reach the codes, so 140 must end with 429. If attempts were
      // counted only after the lookup, many parallel tries would read the codes before the first
      // one was counted.
      expect(statuses.filter((s) => s === 429)).toHaveLength(150 - max);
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
      // With a limit of 2, five right checks in a row pass only because each one hands its attempt
      // back; otherwise the third would already be refused.
      for (let i = 0; i < 5; i++) {
        expect(await c.callFunction('checkRegistrationCode', { code: 'AAA111' })).toEqual({
          valid: true,
        });
      }
      // The join with a right code must not cost an attempt either: both are still needed for
      // NOPE1 and NOPE2. Only after those two is AAA222 refused.
      await registerUser(server, 'AAA111');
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
        // This runs 20 times (300 / 15), one after the other. These wrong attempts stay counted
        // while the students enrol below.
        await check.callFunction('checkRegistrationCode', { code: `TYPO${i}` }).catch(() => null);
      }
      const enrolled = [];
      for (let i = 0; i < 300; i += 20) {
        // At most 20 students are under way at once, each checking first and joining after that.
        // With the 20 typos this makes 40 counted attempts at the peak, below the day's limit of
        // 50.
        const batch = codes.slice(i, i + 20);
        enrolled.push(
          ...(await Promise.all(
            batch.map(async (code) => {
              expect(await check.callFunction('checkRegistrationCode', { code })).toEqual({
                valid: true,
              });
              const r = await registerUser(server, code);
              r.client.close();
              return r.uid;
            }),
          )),
        );
      }
      expect(enrolled).toHaveLength(300);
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
        expect(statuses).toEqual([200, 200, 429, 429]);
      } finally {
        await server.close();
      }
    },
  );

  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24', ['10.0.0.1', '10.0.1.0/24']],
  ] as const)('reads TRUST_PROXY=%j', (value, expected) => {
    // A plain number is read as a count of proxy hops, with 0 meaning that no proxy is trusted. A
    // comma-separated list becomes an array with the blanks trimmed, and address ranges are kept
    // as written.
    expect(trustProxyFrom(value)).toEqual(expected);
  });

  it.each(['true', '*', 'proxy.example'])('refuses TRUST_PROXY=%j', (value) => {
    // Neither a blanket value nor a host name is accepted. The error must name the variable, so
    // that whoever starts the server knows which setting to change.
    expect(() => trustProxyFrom(value)).toThrow(/TRUST_PROXY/);
  });

  it.each([[{}], [{ code: 7 }], [{ code: '' }], [{ code: 'x'.repeat(65) }]])(
    'refuses a malformed check %j with 400',
    async (args) => {
      const server = await startTestServer({ databaseUrl });
      try {
        // The cast lets arguments through that the client's types forbid, so that the server's own
        // check is what refuses them. Such a call ends with 400, unlike a well-formed wrong code,
        // which gets a normal answer.
        await expect(
          newClient(server.url).callFunction('checkRegistrationCode', args as never),
        ).rejects.toMatchObject({ status: 400 });
      } finally {
        await server.close();
      }
    },
  );
});
