/*
 * Exercises DocumentStore against a real in-memory SQLite database that is opened and migrated
 * anew before each test. Writes go through the store, and the tests then check three things: the
 * returned results, the stored data, and the events that WriteEvents delivers to a listener. The
 * store gets a fixed clock, so server times can be compared exactly.
 */
import { serverTimestamp, Timestamp } from '@quindo/protocol';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore } from './DocumentStore';
import { migrate } from './migrate';
import { openDatabase, type StoreDatabase } from './openDatabase';
import { WriteEvents, type DocumentWrittenEvent } from './WriteEvents';

const SYSTEM = { kind: 'system', name: 'test' } as const;

/**
 * The hand-in time is a placeholder that the store replaces with its clock's value on writing.
 */
const answer = (text: string) => ({
  userID: 'u1',
  // One answer per account and case: each text answers its own case.
  caseID: `case-${text}`,
  answer: text,
  handInTimestamp: serverTimestamp(),
  opened: 1_700_000_000,
  points: 0,
  elaborationAnswer: null,
  elaborationPoints: null,
  elaborationReason: null,
  confidence: null,
});

describe('DocumentStore on SQLite', () => {
  let database: StoreDatabase;
  let store: DocumentStore;
  let written: DocumentWrittenEvent[];

  beforeEach(async () => {
    database = openDatabase('sqlite::memory:');
    await migrate(database.db);
    const events = new WriteEvents({ error: (obj) => console.error(obj) });
    written = [];
    events.onAnswerWritten((e) => void written.push(e));
    store = new DocumentStore(database, events, () => new Timestamp(1_700_000_100, 5));
  });
  afterEach(() => database.close());

  it('commits adds of one moment together, yet fails only the row that fails', async () => {
    // The trigger makes the database itself refuse one row, so the failure arises during the
    // insert, between two good ones.
    await sql`create trigger refuse_boom before insert on answers when new.answer = 'boom'
      begin select raise(abort, 'boom refused'); end`.execute(database.db);
    // All three adds start before any is awaited, which lets them share a commit. allSettled keeps
    // input order, so index 1 is 'boom'.
    const results = await Promise.allSettled(
      ['eins', 'boom', 'drei'].map((text) => store.add('answers', answer(text), SYSTEM)),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/boom refused/);
    const stored = await database.db
      .selectFrom('answers')
      .select('answer')
      .orderBy('answer')
      .execute();
    expect(stored.map((r) => r.answer)).toEqual(['drei', 'eins']);
    // Only committed writes are announced.
    expect(written.map((e) => e.after?.answer).sort()).toEqual(['drei', 'eins']);
  });

  it('fills server times, keeps missing optional fields missing, and merges updates', async () => {
    const added = await store.add('answers', answer('eins'), SYSTEM);
    expect(added.data.handInTimestamp).toEqual(new Timestamp(1_700_000_100, 5));
    // Tests for the key itself, since a key present with the value undefined would also read as
    // undefined.
    expect('elaborationStatus' in added.data).toBe(false);
    const updated = await store.update(
      'answers',
      added.id,
      { elaborationStatus: 'pending', review: true },
      SYSTEM,
    );
    expect(updated?.data).toMatchObject({
      answer: 'eins',
      elaborationStatus: 'pending',
      review: true,
    });
    expect(written.at(-1)?.before?.elaborationStatus).toBeUndefined();
    // A conditional update that no longer holds writes nothing.
    const skipped = await store.update('answers', added.id, { review: false }, SYSTEM, {
      // The status is 'pending' by now, so this returns false, update gives null and review stays
      // true.
      expect: (before) => before.elaborationStatus === 'rated',
    });
    expect(skipped).toBeNull();
    expect((await store.get('answers', added.id))?.data.review).toBe(true);
  });
});
