import { arrayUnion, StudyError } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dumpStore } from '../../test/dumpStore';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { newClient, registerUser, registrationData, seedGroups } from '../../test/studyFixtures';

describe.each(testEngines)('registration codes ($engine)', ({ databaseUrl }) => {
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
    await expect(
      client.updateDoc('administration', 'codes', { used: arrayUnion('AAA111') }),
    ).rejects.toMatchObject({ status: 403 });
  });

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
    expect((await first.client.getDoc('users', first.uid)).data?.groupID).toBe('group-b');

    const late = newClient(server.url);
    const { uid } = await late.signInAnonymously();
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
    expect(await check('AAA222')).toEqual({ valid: true });
  });

  it('of accounts racing for one code exactly one wins', async () => {
    await seedGroups(server);
    const racers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const client = newClient(server.url);
        const { uid } = await client.signInAnonymously();
        await client.setDoc('users', uid, registrationData(uid, 'AAA555') as never);
        return { client, uid };
      }),
    );
    const outcomes = await Promise.all(
      racers.map(({ client }) =>
        client.updateDoc('administration', 'codes', { used: arrayUnion('AAA555') }).then(
          () => 'won',
          (err: StudyError) => err.status,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'won')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 403)).toHaveLength(7);
    const rows = await server.ctx.codes.listCodes('group-a');
    const winner = racers[outcomes.indexOf('won')].uid;
    expect(rows.find((r) => r.code === 'AAA555')?.usedBy).toBe(winner);
    const groups = await Promise.all(
      racers.map(async ({ client, uid }) => (await client.getDoc('users', uid)).data?.groupID),
    );
    expect(groups.filter((g) => g === 'group-a')).toHaveLength(1);
  });
});

describe('code guessing', () => {
  it('limits checks per client address and counts refused code uses alike', async () => {
    const server = await startTestServer({
      config: { codeAttempts: { max: 3, windowMs: 60_000 } },
    });
    try {
      await seedGroups(server);
      const c = newClient(server.url);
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

  it.each([[{}], [{ code: 7 }], [{ code: '' }], [{ code: 'x'.repeat(65) }]])(
    'refuses a malformed check %j with 400',
    async (args) => {
      const server = await startTestServer();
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
