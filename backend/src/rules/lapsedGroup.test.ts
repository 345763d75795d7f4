import type { DocData } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines } from '../../test/testDatabase';
import { caseData, newAnswer, registrationData } from '../../test/studyFixtures';
import { DocumentStore } from '../store/DocumentStore';
import type { StoreDatabase } from '../store/openDatabase';
import { WriteEvents } from '../store/WriteEvents';
import { AnswerOperations } from './AnswerOperations';
import { ReadCore } from './ReadCore';

const SYSTEM = { kind: 'system', name: 'test' } as const;

/**
 * A student's group is kept for a short while only, because a move through the command line
 * is not announced to the server. An answer judged by a group read longer ago must still be
 * judged by the group the profile has when the answer is stored.
 */
describe.each(testEngines)('an answer after the group was read a while ago (%s)', (engine) => {
  let database: StoreDatabase;
  let store: DocumentStore;
  /** The command line's: writes through it are not heard by the server's caches. */
  let elsewhere: DocumentStore;
  let reads: ReadCore;
  let answers: AnswerOperations;
  let later = 0;

  beforeAll(async () => {
    database = await openTestDatabase(engine);
    const events = new WriteEvents(console);
    store = new DocumentStore(database, events);
    elsewhere = new DocumentStore(database, new WriteEvents(console));
    reads = new ReadCore(store, () => Date.now() + later);
    events.onDocumentWritten((e) => reads.forget(e.collection, e.id));
    answers = new AnswerOperations(store, reads);
    await store.set('cases', 'case-1-a', caseData(), SYSTEM);
    // The same case for another group, on its own terms.
    const forB = { groupID: 'group-b', solutions: ['Cholezystitis'], availablePoints: 3 };
    await store.set('cases', 'case-1-b', caseData(forB), SYSTEM);
  });
  afterAll(() => database.close());

  it.each([
    {
      what: 'stays in its group',
      from: 'group-a',
      to: 'group-a',
      term: 'Appendizitis',
      points: 2,
    },
    {
      what: "moves to a group whose case has other solutions: scored by that group's",
      from: 'group-a',
      to: 'group-b',
      term: 'Cholezystitis',
      points: 3,
    },
    {
      what: 'moves to a group without the case: refused',
      from: 'group-a',
      to: 'group-c',
      term: 'Appendizitis',
      refused: /No case case-1 is open to you/,
    },
    {
      what: "moves from a group without the case into the case's group: taken",
      from: 'group-c',
      to: 'group-a',
      term: 'Appendizitis',
      points: 2,
    },
  ])('a student who $what', async ({ what, from, to, term, points, refused }) => {
    later = 0;
    const uid = `u-${what.length}-${from}-${to}`;
    await store.set('users', uid, registrationData(uid, 'AAA111') as DocData, SYSTEM);
    await store.update('users', uid, { groupID: from }, SYSTEM);
    expect(await reads.groupOf(uid)).toBe(from);
    await elsewhere.update('users', uid, { groupID: to }, SYSTEM);
    later = 2_500;
    const p = { uid, address: '127.0.0.1' };
    const submitted = answers.submitAnswer(p, newAnswer({ answer: term }));
    const stored = () =>
      store.query(
        'answers',
        store.condition('answers', [{ field: 'userID', op: '==', value: uid }]),
      );
    if (refused) {
      await expect(submitted).rejects.toMatchObject({ status: 403, message: refused });
      expect(await stored()).toEqual([]);
    } else {
      expect((await submitted).data.points).toBe(points);
      expect((await stored()).map((d) => d.data.points)).toEqual([points]);
    }
  });
});
