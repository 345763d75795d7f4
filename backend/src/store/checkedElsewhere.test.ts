/*
 * Tests how long, and after which events, one process may rely on a session check or a group read
 * made by another. Two account stores share a database and a clock moved by hand, so ages are
 * exact to the millisecond. The session tests pass a check from one store to the other, and some
 * then delete the session rows directly, so that a later success can only come from the check that
 * was taken. The last test does the same for groups, kept for two seconds instead of five.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines } from '../../test/testDatabase';
import { ReadCore } from '../rules/ReadCore';
import { AccountStore, type SessionCheck } from './AccountStore';
import { DocumentStore } from './DocumentStore';
import type { StoreDatabase } from './openDatabase';
import { WriteEvents } from './WriteEvents';

const T0 = 1_800_000_000_000;

describe.each(testEngines)('what another process checked, on %s', (engine) => {
  let database: StoreDatabase | null = null;
  afterEach(async () => {
    await database?.close();
    database = null;
  });

  /** Two processes' account stores on one database and one clock, moved by hand. */
  async function twoProcesses() {
    database = await openTestDatabase(engine);
    const clock = { now: T0 };
    const there = new AccountStore(database, () => clock.now);
    const here = new AccountStore(database, () => clock.now);
    const checks: SessionCheck[] = [];
    there.onSessionChecked((c) => checks.push(c));
    const session = await there.createAnonymous();
    expect(await there.authenticate(session.token)).toBe(session.uid);
    // The check must have been reported by now, as nothing waits for it after authenticate.
    const [check] = checks;
    // TypeScript drops the non-null narrowing of the outer `let` inside a closure; this const
    // keeps it for `dropSession`.
    const db = database;
    /** Ends the session behind every cache's back: only a cached check still lets it in. */
    const dropSession = () => db.db.deleteFrom('sessions').execute();
    return { clock, here, session, check, dropSession };
  }

  // what happens on this process after the other began its check; ms on the clock before it
  // hears of the check; whether it takes it.
  const cases: [
    string,
    (p: Awaited<ReturnType<typeof twoProcesses>>) => unknown,
    number,
    boolean,
  ][] = [
    ['nothing', () => undefined, 0, true],
    ['nothing, heard 4.9 s late', () => undefined, 4_900, true],
    ['nothing, heard 5 s late', () => undefined, 5_000, false],
    ['the student signed out here', (p) => p.here.revoke(p.session.token), 10, false],
    [
      'a sign-out announced from a third',
      (p) => p.here.endedElsewhere(p.check.tokenHash),
      10,
      false,
    ],
    ['the account deleted elsewhere', (p) => p.here.deletedElsewhere(p.session.uid), 10, false],
    ['the account deleted here', (p) => p.here.deleteAccount(p.session.uid), 10, false],
    ['every session forgotten (notifications lost)', (p) => p.here.forgetSessions(), 10, false],
  ];

  it.each(cases)('after %s: taken %#', async (_what, happen, late, taken) => {
    const p = await twoProcesses();
    // Happens at T0, the instant the check began, before the clock moves: a tie between an ending
    // and a check counts against the check.
    await happen(p);
    p.clock.now += late;
    expect(p.here.checkedElsewhere(p.check)).toBe(taken);
    await p.dropSession();
    // Taken: served without the database, which no longer knows the session.
    expect(await p.here.authenticate(p.session.token)).toBe(taken ? p.session.uid : null);
  });

  it('keeps a check taken late only until 5 s after it began, then asks the database', async () => {
    const p = await twoProcesses();
    p.clock.now += 3_000;
    expect(p.here.checkedElsewhere(p.check)).toBe(true);
    await p.dropSession();
    // Now T0 + 4,999. The age runs from the start of the check, not from when it was taken;
    // counted from the taking, it would last until T0 + 8,000 and the last expectation would fail.
    p.clock.now += 1_999;
    expect(await p.here.authenticate(p.session.token)).toBe(p.session.uid);
    p.clock.now += 1;
    expect(await p.here.authenticate(p.session.token)).toBeNull();
  });

  it('takes a check that began more than a second after an ending it heard of', async () => {
    const p = await twoProcesses();
    p.here.endedElsewhere('some other session');
    p.here.deletedElsewhere('some other account');
    p.clock.now += 1_000;
    const later = { ...p.check, checkedAt: p.clock.now };
    p.here.endedElsewhere(p.check.tokenHash);
    // Now T0 + 2,001, with this session ended at T0 + 1,000. A check beginning now is 1,001 ms
    // past the ending and is taken; `later` began in the same millisecond as the ending and stays
    // refused, even after the newer one was accepted.
    p.clock.now += 1_001;
    expect(p.here.checkedElsewhere({ ...later, checkedAt: p.clock.now })).toBe(true);
    expect(p.here.checkedElsewhere(later)).toBe(false);
  });

  it('keeps the group read within another process check until a profile write here', async () => {
    database = await openTestDatabase(engine);
    const clock = { now: T0 };
    const events = new WriteEvents(console);
    const store = new DocumentStore(database, events);
    const reads = new ReadCore(store, () => clock.now);
    events.onDocumentWritten((e) => reads.forget(e.collection, e.id));
    // No profile in the database: a group comes only from the other process.
    reads.groupReadElsewhere('u1', 'group-a', clock.now);
    expect(await reads.groupOf('u1')).toBe('group-a');
    // Exactly 2,000 ms old is already too old, so the lookup falls to the database, which has no
    // such profile.
    reads.groupReadElsewhere('u2', 'group-a', clock.now - 2_000);
    expect(await reads.groupOf('u2')).toBeNull();

    reads.forget('users', 'u3');
    clock.now += 10;
    // This read began 10 ms before the profile was forgotten, so it may carry the group from
    // before the change.
    reads.groupReadElsewhere('u3', 'group-a', clock.now - 20);
    expect(await reads.groupOf('u3')).toBeNull();
    reads.forgetAll();
    // forgetAll counts against users it never named: a read of u4 begun 1 ms earlier is refused as
    // well.
    reads.groupReadElsewhere('u4', 'group-a', clock.now - 1);
    expect(await reads.groupOf('u4')).toBeNull();
    clock.now += 1_999;
    // Begun 1,999 ms after forgetAll, this read is taken: forgetting everything bars older reads,
    // not those that start well after it.
    reads.groupReadElsewhere('u1', 'group-b', clock.now);
    expect(await reads.groupOf('u1')).toBe('group-b');
  });
});
