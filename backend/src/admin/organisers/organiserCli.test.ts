/*
 * Runs the `organisers` commands in process against a fresh database per test and compares exit
 * codes and printed text. What the commands hand out is then used through `redeemLink` and
 * `sessionOrganiser` on a separate admin context, so the link in the output is proved to work and
 * not merely to look right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT } from '../../cli';
import { runCliCaptured } from '../../../test/cliHarness';
import { createTestDatabaseUrl, testEngines } from '../../../test/testDatabase';
import { openAdmin } from '../kit/AdminContext';
import { redeemLink, sessionOrganiser } from './organiserCommands';

/**
 * This is 12:00 in Berlin, the hour the printed times below show.
 */
const NOW = Date.parse('2025-05-01T10:00:00Z');
const PASSWORD = 'korrekt-pferd-batterie';

describe.each(testEngines)('organisers on the command line (%s)', (engine) => {
  let database: { url: string; drop(): Promise<void> };
  let now: number;

  // Points the command at this test's database and clock. `USER` is the name that `list` shows as
  // having added the organiser.
  function study(...argv: string[]) {
    return runCliCaptured(['--database', database.url, 'organisers', ...argv], {
      env: { USER: 'tester', STUDY_CONSOLE_URL: 'https://studie.example/console/' },
      now: () => now,
    });
  }
  // Cuts the token out of the printed link. The `m` flag lets `$` match at a line's end, as more
  // text may follow; without a link the result is an empty string.
  const linkToken = (out: string) => /#\/link\/(\S+)$/m.exec(out)?.[1] ?? '';
  // Closes the context even when the work throws, as the refused link below does, so no connection
  // is left open when the database is dropped.
  const withAdmin = async <T>(work: (ctx: Awaited<ReturnType<typeof openAdmin>>) => Promise<T>) => {
    const ctx = await openAdmin({
      databaseUrl: database.url,
      timeZone: 'Europe/Berlin',
      now: () => now,
    });
    try {
      return await work(ctx);
    } finally {
      await ctx.close();
    }
  };

  beforeEach(async () => {
    now = NOW;
    database = await createTestDatabaseUrl(engine);
  });
  afterEach(async () => {
    await database.drop();
  });

  it('adds an organiser with a one-time link of 24 hours, lists and removes them', async () => {
    const added = await study('add', 'Dr. Weber');
    expect(added).toMatchObject({ code: EXIT.ok, err: `database: ${database.url}\n` });
    expect(added.out).toContain('valid until 2025-05-02 12:00 (Europe/Berlin)');
    // The configured address ends in a slash, and the link must not double it.
    expect(added.out).toMatch(/^https:\/\/studie\.example\/console\/#\/link\/[\w-]{43}$/m);
    const listed = await study('list');
    expect(listed.out).toMatch(/^Dr\. Weber +2025-05-01 12:00 +tester +not yet +0$/m);

    const session = await withAdmin((ctx) =>
      redeemLink(ctx, decodeURIComponent(linkToken(added.out)), PASSWORD),
    );
    // After redemption the row changes from 'not yet' and 0 to 'set' and 1: a password exists and
    // one session is open.
    expect((await study('list')).out).toMatch(/^Dr\. Weber .* set +1$/m);
    expect(await study('remove', 'Dr. Weber')).toMatchObject({ code: EXIT.ok });
    expect(await withAdmin((ctx) => sessionOrganiser(ctx, session.token))).toBeNull();
  });

  it('replaces the link: only the newest one opens the console', async () => {
    const first = linkToken((await study('add', 'Dr. Weber')).out);
    const second = linkToken((await study('link', 'Dr. Weber')).out);
    // The replaced link is tried first, so its refusal cannot come from the newer one having been
    // used.
    await expect(withAdmin((ctx) => redeemLink(ctx, first, PASSWORD))).rejects.toThrow(
      'this sign-in link is not valid',
    );
    await expect(withAdmin((ctx) => redeemLink(ctx, second, PASSWORD))).resolves.toMatchObject({
      organiser: 'Dr. Weber',
    });
  });

  it.each([
    {
      name: 'a second organiser of the same name',
      argv: ['add', 'Dr. Weber'],
      message: 'organiser "Dr. Weber" exists already',
    },
    {
      name: 'a name of symbols',
      argv: ['add', '<script>'],
      message: 'an organiser name has 1 to 64',
    },
    {
      name: 'removing nobody',
      argv: ['remove', 'Dr. Keiner'],
      message: 'no organiser "Dr. Keiner"',
    },
    {
      name: 'a link for nobody',
      argv: ['link', 'Dr. Keiner'],
      message: 'no organiser "Dr. Keiner"',
    },
  ])('refuses $name', async ({ argv, message }) => {
    await study('add', 'Dr. Weber');
    const refused = await study(...argv);
    expect(refused.code).toBe(EXIT.refused);
    expect(refused.err).toContain(message);
    // One organiser row and one further line: the refused command neither added nor removed
    // anybody.
    expect((await study('list')).out.trim().split('\n')).toHaveLength(2);
  });
});
