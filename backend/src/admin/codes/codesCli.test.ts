/*
 * Runs the registration code commands against a database for each test engine and checks the exit
 * code, the printed text and what is stored afterwards. Commands go through study, while withAdmin
 * opens a separate context on the same database to look at or prepare rows directly. The second
 * test is one story whose steps build on each other, so their order matters.
 */
import { CODES_CONFIRM_ABOVE, CODES_MAX_AT_ONCE } from '@quindo/protocol';
import { describe, expect, it } from 'vitest';
import { useCliHarness } from '../../../test/cliHarness';
import { testEngines } from '../../../test/testDatabase';
import { EXIT } from '../../cli';
import { openAdmin } from '../kit/AdminContext';
import { listActions } from '../organisers/organiserCommands';

const NOW = Date.parse('2025-05-01T10:00:00Z');

describe.each(testEngines)('registration codes on the command line (%s)', (engine) => {
  const cli = useCliHarness(engine, 'quindo-codes-', NOW);
  const study = cli.study;

  // Closes the context even when work throws, so a failed call leaves no open connection behind.
  async function withAdmin<T>(work: (ctx: Awaited<ReturnType<typeof openAdmin>>) => Promise<T>) {
    const ctx = await openAdmin({ databaseUrl: cli.databaseUrl, timeZone: 'Europe/Berlin' });
    try {
      return await work(ctx);
    } finally {
      await ctx.close();
    }
  }
  const codeCount = () => withAdmin(async (ctx) => (await ctx.codes.listCodes('g1')).length);

  // CODES_CONFIRM_ABOVE itself passes without --yes, one more needs it, and --yes does not lift
  // CODES_MAX_AT_ONCE.
  it.each([
    { count: CODES_CONFIRM_ABOVE, yes: false, exit: EXIT.ok, made: CODES_CONFIRM_ABOVE },
    { count: CODES_CONFIRM_ABOVE + 1, yes: false, exit: EXIT.refused, made: 0 },
    { count: CODES_CONFIRM_ABOVE + 1, yes: true, exit: EXIT.ok, made: CODES_CONFIRM_ABOVE + 1 },
    { count: CODES_MAX_AT_ONCE + 1, yes: true, exit: EXIT.refused, made: 0 },
  ])('generates $count codes (--yes: $yes): exit $exit', async ({ count, yes, exit, made }) => {
    await study('groups', 'create', 'g1');
    const args = ['codes', 'generate', String(count), '--group', 'g1', ...(yes ? ['--yes'] : [])];
    expect(await study(...args)).toBe(exit);
    // The 5000 is written out here but comes from CODES_MAX_AT_ONCE in the message, so changing
    // the constant means changing this pattern.
    if (exit !== EXIT.ok) expect(cli.err).toMatch(/confirmation|from 1 to 5000/);
    expect(await codeCount()).toBe(made);
  });

  it('lists unused codes, revokes them, keeps used ones, and records who did it', async () => {
    await study('groups', 'create', 'g1');
    expect(await study('--as', 'Dr. Weber', 'codes', 'generate', '4', '--group', 'g1')).toBe(
      EXIT.ok,
    );
    // cli.out holds the output of the latest command only, here four codes on a line each.
    const [used, first, second, third] = cli.out.trim().split('\n');
    await withAdmin(async (ctx) => {
      const { uid } = await ctx.accounts.createAnonymous();
      await ctx.codes.consume(used, uid);
    });
    expect(await study('codes', 'list', '--group', 'g1', '--unused')).toBe(EXIT.ok);
    expect(cli.out).not.toContain(used);
    for (const code of [first, second, third]) expect(cli.out).toContain(code);

    // A used or unknown code refuses the whole request: nothing is revoked.
    for (const bad of [used, 'ZZZZZZ']) {
      // The unused code stands before the bad one, so removing codes while still checking them
      // would show up in the count below.
      expect(await study('codes', 'revoke', first, bad, '--group', 'g1')).toBe(EXIT.refused);
    }
    expect(await codeCount()).toBe(4);
    expect(await study('codes', 'revoke', first, '--group', 'g1')).toBe(EXIT.ok);
    expect(cli.out).toBe('Revoked 1 unused code of group g1.\n');
    // Of four codes one is used and one revoked, which leaves two for --all-unused.
    expect(
      await study('--as', 'Dr. Weber', 'codes', 'revoke', '--group', 'g1', '--all-unused'),
    ).toBe(EXIT.ok);
    expect(cli.out).toBe('Revoked 2 unused codes of group g1.\n');
    const left = await withAdmin((ctx) => ctx.codes.listCodes('g1'));
    expect(left.map((c) => c.code)).toEqual([used]);
    const revoked = await withAdmin((ctx) => ctx.codes.isAvailable(second));
    expect(revoked).toBe(false);

    // The command line's changes are in the protocol under --as, else the system user.
    const actions = await withAdmin((ctx) => listActions(ctx));
    // All at one clock time: which of them the protocol lists first is open.
    expect(actions).toHaveLength(4);
    // Six commands tried to change something, but the two refused ones left no entry, hence four.
    expect(actions.map((a) => [a.organiser, a.action, a.detail])).toEqual(
      expect.arrayContaining([
        ['tester', 'groups.create', { id: 'g1' }],
        ['Dr. Weber', 'codes.generate', { group: 'g1', count: 4 }],
        ['tester', 'codes.revoke', { group: 'g1', count: 1 }],
        ['Dr. Weber', 'codes.revoke', { group: 'g1', count: 2 }],
      ]),
    );
    // No code itself reaches the protocol.
    expect(JSON.stringify(actions)).not.toContain(first);
  });
});
