/*
 * Runs real stores and rules against a real database on each test engine and counts the SQL
 * statements that single requests cost. A Kysely plugin raises a shared counter for every result,
 * and the rows of the table give a `run`, an optional `before` and the expected count. All rows
 * use one database, one session and one set of caches, so the test body empties the caches and
 * zeroes the counter around each row's preparation.
 */
import type { DocData } from '@quindo/protocol';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../test/freshPostgresDatabase';
import { testEngines } from '../../test/engines';
import { caseData, newAnswer, registrationData } from '../../test/studyFixtures';
import { AccountStore } from '../store/AccountStore';
import { DocumentStore } from '../store/DocumentStore';
import { migrate } from '../store/migrate';
import { openDatabase, type StoreDatabase } from '../store/openDatabase';
import { WriteEvents } from '../store/WriteEvents';
import { AnswerOperations } from './AnswerOperations';
import { ReadCore } from './ReadCore';

const SYSTEM = { kind: 'system', name: 'test' } as const;

/**
 * Every statement is a turn through the database pool, where a busy process's requests wait
 * in line: what a request can do without one, or share with its neighbours, it must.
 */
describe.each(testEngines)('statements per request ($engine)', ({ databaseUrl }) => {
  let database: StoreDatabase;
  let drop: (() => Promise<void>) | null = null;
  let statements = 0;
  let accounts: AccountStore;
  let store: DocumentStore;
  let reads: ReadCore;
  let answers: AnswerOperations;
  let session: { uid: string; token: string };
  // How far this process's clock has moved on in a row.
  let later = 0;

  beforeAll(async () => {
    let url = databaseUrl;
    if (url.startsWith('postgres')) {
      const fresh = await freshPostgresDatabase(url, 'quindo_test');
      url = fresh.url;
      drop = fresh.drop;
    }
    const opened = openDatabase(url);
    await migrate(opened.db, {}, opened.schema);
    // Counted as results come back: statements compiled once skip the query transform.
    const counter: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        statements++;
        return args.result;
      },
    };
    // The stores get the counting handle; the migration above ran on the plain one.
    database = { ...opened, db: opened.db.withPlugin(counter) };
    accounts = new AccountStore(database);
    const events = new WriteEvents(console);
    store = new DocumentStore(database, events);
    reads = new ReadCore(store, () => Date.now() + later);
    // Without this, the row that writes version 9.9.9 would get the notice remembered from before
    // the write.
    events.onDocumentWritten((e) => reads.forget(e.collection, e.id));
    answers = new AnswerOperations(store, reads);
    // Lets the session check pass on the group it reads with the account; otherwise a check
    // followed by `groupOf` would take two statements.
    accounts.shareGroupReads(() => reads.groupRead());
    session = await accounts.createAnonymous();
    await store.set(
      'users',
      session.uid,
      registrationData(session.uid, 'AAA111') as DocData,
      SYSTEM,
    );
    await store.update('users', session.uid, { groupID: 'group-a' }, SYSTEM);
    await store.set('cases', 'case-1', caseData(), SYSTEM);
  });
  afterAll(async () => {
    // Closed before the drop, since Postgres refuses to drop a database that still has
    // connections.
    await database.close();
    await drop?.();
  });

  // A function, because the table below is built before `beforeAll` has assigned `session`.
  const principal = () => ({ uid: session.uid, address: '127.0.0.1' });
  it.each([
    {
      what: 'five parallel checks of one new token',
      statements: 1,
      // The first call registers its check under the token's hash and the other four await that
      // same promise, so five calls make one statement.
      run: () => Promise.all(Array.from({ length: 5 }, () => accounts.authenticate(session.token))),
    },
    {
      what: "five parallel looks at a student's group",
      statements: 1,
      run: () => Promise.all(Array.from({ length: 5 }, () => reads.groupOf(session.uid))),
    },
    {
      what: "a new token's check, then a look at its student's group",
      statements: 1,
      run: async () => {
        expect(await accounts.authenticate(session.token)).toBe(session.uid);
        expect(await reads.groupOf(session.uid)).toBe('group-a');
      },
    },
    {
      what: "a read of the student's own profile, then a look at the group",
      statements: 1,
      run: async () => {
        expect((await reads.get(principal(), 'users', session.uid))?.id).toBe(session.uid);
        expect(await reads.groupOf(session.uid)).toBe('group-a');
      },
    },
    {
      what: 'five parallel reads of the update notice, then one more',
      statements: 1,
      run: async () => {
        const read = () => reads.get(principal(), 'administration', 'update');
        await Promise.all(Array.from({ length: 5 }, read));
        await read();
      },
    },
    {
      what: 'a read of the update notice after it was written (the new one)',
      statements: 1,
      // The first read leaves the old state in memory, so the write has something to displace.
      before: async () => {
        await reads.get(principal(), 'administration', 'update');
        await store.set('administration', 'update', { version: '9.9.9' }, SYSTEM);
      },
      run: async () => {
        const doc = await reads.get(principal(), 'administration', 'update');
        expect(doc?.data.version).toBe('9.9.9');
      },
    },
    {
      what: 'an answer to a case whose facts are known (its insert only)',
      statements: 1,
      before: () => reads.caseFacts(principal(), 'case-1'),
      run: () => answers.submitAnswer(principal(), newAnswer()),
    },
    {
      // Another student of the group has just read the case; this one's group was read at the
      // app's start, longer ago than groups are kept.
      what: 'an answer seconds after the group was read (its insert only, which checks the group)',
      statements: 1,
      before: async () => {
        const earlier = await reads.query(principal(), 'answers', []);
        // The row before stored an answer in the same database, and emptying the caches does not
        // remove it.
        for (const a of earlier) await store.delete('answers', a.id, SYSTEM);
        await reads.groupOf(session.uid);
        // Moves only the clock of `reads`. The group was read before the jump and is now 2,500 ms
        // old, while the case is read after it and is still fresh.
        later = 2_500;
        await reads.caseFactsIn(principal(), 'group-a', 'case-1');
      },
      run: () => answers.submitAnswer(principal(), newAnswer()),
    },
  ])('$what: $statements statement', async ({ run, before, statements: expected }) => {
    // Reset before `before`, which may move the clock itself.
    later = 0;
    accounts.forgetSessions();
    reads.forgetAll();
    await before?.();
    // Zeroed only after `before`, so that preparation is not counted.
    statements = 0;
    await run();
    expect(statements).toBe(expected);
  });
});
