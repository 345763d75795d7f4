/*
 * Runs the store's guarded insert on each test engine and compares it with a plain insert. The
 * tests of one engine share a database and a store, set up with one user in a group and one
 * without. A listener collects the write events, so an insert shows in three places: in what the
 * call returns, in the rows stored and in what was announced.
 */
import type { DocData } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines } from '../../test/testDatabase';
import { answerDoc, registrationData } from '../../test/studyFixtures';
import { DocumentStore, type InsertGuard } from './DocumentStore';
import type { StoreDatabase } from './openDatabase';
import { WriteEvents, type DocumentWrittenEvent } from './WriteEvents';

const SYSTEM = { kind: 'system', name: 'test' } as const;

/**
 * The guard looks at another document than the one inserted: the answer goes in only while this
 * user's groupID equals `group`.
 */
const inGroup = (id: string, group: string): InsertGuard => ({
  collection: 'users',
  id,
  filters: [{ field: 'groupID', op: '==', value: group }],
});

describe.each(testEngines)('a guarded insert (%s)', (engine) => {
  let database: StoreDatabase;
  let store: DocumentStore;
  const written: DocumentWrittenEvent[] = [];

  beforeAll(async () => {
    database = await openTestDatabase(engine);
    const events = new WriteEvents(console);
    events.onDocumentWritten((e) => void written.push(e));
    store = new DocumentStore(database, events);
    await store.set('users', 'u-a', registrationData('u-a', 'AAA111') as DocData, SYSTEM);
    await store.update('users', 'u-a', { groupID: 'group-a' }, SYSTEM);
    await store.set('users', 'u-none', registrationData('u-none', 'BBB222') as DocData, SYSTEM);
  });
  afterAll(() => database.close());

  // Sent in one turn, so that on SQLite they share one commit and each keeps its own outcome.
  it('inserts where the guarded document matches, and writes and announces nothing elsewhere', async () => {
    const rows: [string, InsertGuard | null, boolean][] = [
      ['the group it has', inGroup('u-a', 'group-a'), true],
      ['another group', inGroup('u-a', 'group-b'), false],
      ['a profile without a group', inGroup('u-none', 'group-a'), false],
      ['a profile that does not exist', inGroup('u-missing', 'group-a'), false],
      ['no guard', null, true],
      ['the group it has, once more', inGroup('u-a', 'group-a'), true],
    ];
    // Emptied in place, as the listener pushes into this same array; events of the setup's writes
    // would otherwise be compared too.
    written.length = 0;
    const outcomes = await Promise.all(
      rows.map(([what, guard], i) => {
        // A case of its own for each row, since a second answer to one case is refused with 409.
        // The row's label as answer text lets stored rows and events be matched to the rows.
        const doc = answerDoc('u-a', { caseID: `case-${i}`, answer: what });
        return guard
          ? store.addIf('answers', doc, SYSTEM, guard)
          : store.add('answers', doc, SYSTEM);
      }),
    );
    expect(outcomes.map((o, i) => [rows[i][0], o !== null])).toEqual(
      rows.map(([what, , inserted]) => [what, inserted]),
    );
    // Reads the whole collection, so this test relies on running before the next one, which leaves
    // an answer behind.
    const stored = await store.query('answers', store.condition('answers', []));
    const expected = rows.filter(([, , inserted]) => inserted).map(([what]) => what);
    expect(stored.map((d) => d.data.answer).sort()).toEqual([...expected].sort());
    expect(written.map((e) => e.after?.answer).sort()).toEqual([...expected].sort());
    // What was inserted reads back as it was given.
    const first = outcomes[0];
    expect(first && (await store.get('answers', first.id))).toEqual(first);
  });

  it('refuses a second answer to a case as a plain insert does (409)', async () => {
    // The guard matches both times, so the second insert fails on the duplicate alone: it rejects,
    // where an unmatched guard would resolve to null.
    const doc = answerDoc('u-a', { caseID: 'case-twice', answer: 'eins' });
    expect(await store.addIf('answers', doc, SYSTEM, inGroup('u-a', 'group-a'))).not.toBeNull();
    await expect(
      store.addIf('answers', { ...doc, answer: 'zwei' }, SYSTEM, inGroup('u-a', 'group-a')),
    ).rejects.toMatchObject({ status: 409 });
  });
});
