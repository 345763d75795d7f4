/*
 * Runs one table of filter queries through a client against each database in testEngines, so every
 * engine has to give the same answers on comparisons, nanosecond precision and refused filters.
 * For each engine, one server is started, the rows of CASES are written to its store and a client
 * is registered. The tests after that only read, so they share the data and do not depend on their
 * order. Times in CASES are offsets from the fixed NOW.
 */
import { Timestamp, where, type Filter, type StudyClient } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import { caseData, registerUser, seedGroups } from '../../test/studyFixtures';

/**
 * The half second in the nanosecond part lets a case lie one nanosecond to either side without
 * changing the seconds, so those cases differ from NOW in nanoseconds alone.
 */
const NOW = new Timestamp(1_700_000_000, 500_000_000);
const NS = 1;
const HOUR = 3600 * 1e9;
const MIN = 60 * 1e9;

/** NOW shifted by a number of nanoseconds. */
function at(offsetNs: number): Timestamp {
  // The total is about 1.7e18, far above 2^53, where a plain number would lose single nanoseconds.
  // at(-1) gives 1_700_000_000 seconds and 499_999_999 nanoseconds.
  const total = BigInt(NOW.seconds) * 1_000_000_000n + BigInt(NOW.nanoseconds) + BigInt(offsetNs);
  return new Timestamp(Number(total / 1_000_000_000n), Number(total % 1_000_000_000n));
}

// id, notification offset, due offset, availablePoints, individualFeedback
const CASES: [string, number, number, number, boolean][] = [
  ['due-now', -HOUR, 0, 1, true],
  ['due-1ns-later', -HOUR, NS, 2, true],
  ['due-1ns-ago', -HOUR, -NS, 3, false],
  ['closed-1h59m-ago', -3 * HOUR, -(HOUR + 59 * MIN), 1, true],
  ['closed-2h01m-ago', -3 * HOUR, -(2 * HOUR + MIN), 2, false],
  ['opens-now', 0, 2 * HOUR, 3, true],
  ['opens-1ns-later', NS, 2 * HOUR, 1, false],
];

const g = where('groupID', '==', 'group-a');

/**
 * The late query shows how the bounds work: closed-1h59m-ago lies inside the two hours,
 * closed-2h01m-ago one minute outside, and due-now drops out because the comparison is strict.
 */
const queries: { what: string; filters: Filter[]; ids: string[] }[] = [
  {
    what: 'open now: dateOfNotification <= now',
    filters: [where('dateOfNotification', '<=', NOW), g],
    ids: [
      'closed-1h59m-ago',
      'closed-2h01m-ago',
      'due-1ns-ago',
      'due-1ns-later',
      'due-now',
      'opens-now',
    ],
  },
  {
    what: 'late: now - 2h < dueDate < now (AND of three filters)',
    filters: [where('dueDate', '<', NOW), where('dueDate', '>', at(-2 * HOUR)), g],
    ids: ['closed-1h59m-ago', 'due-1ns-ago'],
  },
  {
    what: 'dueDate == now, to the nanosecond',
    filters: [where('dueDate', '==', NOW)],
    ids: ['due-now'],
  },
  {
    what: 'dueDate > now',
    filters: [where('dueDate', '>', NOW)],
    ids: ['due-1ns-later', 'opens-1ns-later', 'opens-now'],
  },
  {
    what: 'dueDate <= now',
    filters: [where('dueDate', '<=', NOW)],
    ids: ['closed-1h59m-ago', 'closed-2h01m-ago', 'due-1ns-ago', 'due-now'],
  },
  {
    what: 'caseID in several values, some unknown',
    filters: [where('caseID', 'in', ['due-now', 'opens-now', 'nope'])],
    ids: ['due-now', 'opens-now'],
  },
  {
    what: 'availablePoints < 2',
    filters: [where('availablePoints', '<', 2)],
    ids: ['closed-1h59m-ago', 'due-now', 'opens-1ns-later'],
  },
  {
    what: 'availablePoints in [2, 3] and individualFeedback == false',
    filters: [where('availablePoints', 'in', [2, 3]), where('individualFeedback', '==', false)],
    ids: ['closed-2h01m-ago', 'due-1ns-ago'],
  },
  { what: 'text ==', filters: [where('name', '==', 'Fall opens-now')], ids: ['opens-now'] },
  {
    what: 'text <',
    filters: [where('name', '<', 'Fall d')],
    ids: ['closed-1h59m-ago', 'closed-2h01m-ago'],
  },
  { what: 'no filters: all the group can read', filters: [], ids: CASES.map((c) => c[0]).sort() },
];

describe.each(testEngines)('query semantics ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  let client: StudyClient;
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl });
    await seedGroups(server);
    // Rows go straight into the store under a system actor; only the reads in the tests pass
    // through the client.
    for (const [id, notif, due, points, individualFeedback] of CASES) {
      await server.ctx.store.set(
        'cases',
        id,
        caseData({
          caseID: id,
          name: `Fall ${id}`,
          dateOfNotification: at(notif),
          dueDate: at(due),
          availablePoints: points,
          individualFeedback,
        }),
        { kind: 'system', name: 'test' },
      );
    }
    client = (await registerUser(server, 'AAA111')).client;
  });
  afterAll(async () => {
    client.close();
    await server.close();
  });

  it.each(queries)('$what', async ({ filters, ids }) => {
    const result = await client.query('cases', filters);
    // Both sides are sorted, so the tests promise nothing about result order. The copy keeps sort
    // from reordering the ids array, which the runs for all engines share.
    expect(result.docs.map((d) => d.id).sort()).toEqual([...ids].sort());
  });

  it('keeps nanoseconds of stored timestamps', async () => {
    const doc = await client.getDoc('cases', 'due-1ns-later');
    // Expects 500_000_001 nanoseconds; a store that rounded to milliseconds or microseconds would
    // fail here.
    expect(doc.data?.dueDate).toEqual(new Timestamp(NOW.seconds, NOW.nanoseconds + 1));
  });

  it.each([
    [
      '31 values in one in filter',
      [
        where(
          'caseID',
          'in',
          Array.from({ length: 31 }, (_, i) => `c${i}`),
        ),
      ],
    ],
    ['an unknown field', [where('colour', '==', 'red')]],
    ['a number compared with text', [where('availablePoints', '==', 'two')]],
    ['a timestamp field compared with a number', [where('dueDate', '<', 1_700_000_000)]],
    ['a list field', [where('solutions', '==', 'Appendizitis')]],
    ['an unsupported operator', [{ field: 'caseID', op: '!=', value: 'x' } as unknown as Filter]],
    ['in without values', [where('caseID', 'in', [])]],
  ])('refuses %s with 400', async (_what, filters) => {
    // The query must reject with status 400; an empty result would fail the test.
    await expect(client.query('cases', filters)).rejects.toMatchObject({ status: 400 });
  });

  it('accepts exactly 30 values in one in filter', async () => {
    // One real id plus c0 to c28 makes 30 values, one fewer than the refused list of 31. The
    // made-up ids match no case, so a single document comes back.
    const values = ['due-now', ...Array.from({ length: 29 }, (_, i) => `c${i}`)];
    const result = await client.query('cases', [where('caseID', 'in', values)]);
    expect(result.docs.map((d) => d.id)).toEqual(['due-now']);
  });
});
