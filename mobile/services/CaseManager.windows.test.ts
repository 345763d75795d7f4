/*
 * Checks which case CaseManager offers as current and which as late, judged by due date,
 * notification date and group. A table of cases is seeded around one base time, the device clock
 * is then pinned to that time, and both lookups run against the same data. Two further tests cover
 * group membership.
 */
import { backend } from '../platform/backend';
import { registerInNewGroup } from '../test/accounts';
import { restoreDeviceClock, setDeviceClock } from '../test/clock';
import { freshDevice } from '../test/device';
import { nowInSeconds, seed, seedCases } from '../test/studyBackend';
import { AuthenticationManager } from './AuthenticationManager';
import { CaseManager } from './CaseManager';

const HOUR = 3600;
const MINUTE = 60;
const NOW = nowInSeconds();

/**
 * NOW is in seconds and the device clock takes milliseconds. Pinning comes after registering and
 * seeding, which may take real time; without it the case due at offset 0 would already be past,
 * and so late, by the time of the lookup.
 */
function pinClock(): void {
  setDeviceClock(NOW * 1000);
}

beforeEach(async () => {
  restoreDeviceClock();
  await freshDevice();
});
afterAll(() => restoreDeviceClock());

describe('the case on offer', () => {
  // Offsets in seconds from NOW, negative for the past: opens -3600 and due 3600 is a case sent an
  // hour ago that closes in an hour.
  type Window = { caseID: string; opens: number; due: number };
  it.each<{ what: string; cases: Window[]; current?: string; late?: string }>([
    {
      what: 'due in 1 h: current',
      cases: [{ caseID: 'due-in-1h', opens: -HOUR, due: HOUR }],
      current: 'due-in-1h',
    },
    {
      what: 'due exactly now: neither current nor late',
      cases: [{ caseID: 'due-now', opens: -HOUR, due: 0 }],
    },
    {
      what: 'closed 1 h 59 min ago: late',
      cases: [{ caseID: 'closed-119min', opens: -5 * HOUR, due: -(HOUR + 59 * MINUTE) }],
      late: 'closed-119min',
    },
    {
      what: 'closed 2 h 01 min ago: neither',
      cases: [{ caseID: 'closed-121min', opens: -5 * HOUR, due: -(2 * HOUR + MINUTE) }],
    },
    {
      what: 'not yet sent: neither',
      cases: [{ caseID: 'tomorrow', opens: HOUR, due: 3 * HOUR }],
    },
    {
      what: 'two open cases: the one due first',
      cases: [
        { caseID: 'due-later', opens: -HOUR, due: 3 * HOUR },
        { caseID: 'due-sooner', opens: -30 * MINUTE, due: HOUR },
      ],
      current: 'due-sooner',
    },
    {
      what: 'two late cases: the one that closed longest ago',
      cases: [
        { caseID: 'closed-recently', opens: -5 * HOUR, due: -10 * MINUTE },
        { caseID: 'closed-long-ago', opens: -5 * HOUR, due: -HOUR },
      ],
      late: 'closed-long-ago',
    },
    {
      what: 'an open and a late case: each in its place',
      cases: [
        { caseID: 'open-one', opens: -HOUR, due: HOUR },
        { caseID: 'late-one', opens: -5 * HOUR, due: -HOUR },
      ],
      current: 'open-one',
      late: 'late-one',
    },
  ])('$what', async ({ cases, current, late }) => {
    const { groupId } = await registerInNewGroup();
    await seedCases(
      cases.map((c) => ({
        caseID: c.caseID,
        groupID: groupId,
        dateOfNotification: NOW + c.opens,
        dueDate: NOW + c.due,
      })),
    );
    pinClock();
    // Both lookups compare strictly, so a due date equal to now matches neither. A case closed 119
    // minutes ago is 7140 seconds old and inside the two hours; at 121 minutes, 7260 seconds, it
    // is outside.
    expect((await CaseManager.currentCase())?.caseID).toBe(current);
    expect((await CaseManager.lateCase())?.caseID).toBe(late);
  });

  it("offers only the cases of the user's own group", async () => {
    const other = await registerInNewGroup();
    await seedCases([
      {
        caseID: 'other-group',
        groupID: other.groupId,
        dateOfNotification: NOW - HOUR,
        dueDate: NOW + HOUR,
      },
    ]);
    // Signs in a user of a second group. The seeded case is open at NOW, so the group filter alone
    // keeps it out.
    await registerInNewGroup();
    pinClock();
    expect(await CaseManager.currentCase()).toBeUndefined();
  });

  it('without a group there is no case and no case query', async () => {
    // A profile the organisers took out of its group.
    const { uid } = await registerInNewGroup('Ohne Gruppe');
    await seed({ userGroups: [{ uid, groupId: '' }] });
    expect(await AuthenticationManager.getUserData()).toMatchObject({ uid });
    const query = jest.spyOn(backend(), 'query');
    expect(await CaseManager.currentCase()).toBeUndefined();
    expect(await CaseManager.lateCase()).toBeUndefined();
    expect(query).not.toHaveBeenCalled();
    query.mockRestore();
  });
});
