/*
 * Sets up a study for job tests on a migrated database, with the real stores on top. openTestStudy
 * creates the stores over one shared database and gives the document store the WriteEvents that
 * tests can also reach. addUser and addCase write through these same stores. close() must be
 * called at the end, as it also drops a PostgreSQL test database.
 */
import { Timestamp, type CaseDoc } from '@quindo/protocol';
import { AccountStore } from '../src/store/AccountStore';
import { CodeStore } from '../src/store/CodeStore';
import { DocumentStore } from '../src/store/DocumentStore';
import type { Engine, StoreDatabase } from '../src/store/openDatabase';
import { WriteEvents } from '../src/store/WriteEvents';
import { openTestDatabase } from './testDatabase';

/** The real store with a few helpers to set up a study for job tests. */
export interface TestStudy {
  database: StoreDatabase;
  events: WriteEvents;
  store: DocumentStore;
  accounts: AccountStore;
  codes: CodeStore;
  /** errors the write listeners logged; a test expects none */
  listenerErrors: unknown[];
  addUser(groupId: string, pushToken: string, name?: string): Promise<string>;
  addCase(fields: Partial<CaseDoc> & { groupID: string }): Promise<string>;
  close(): Promise<void>;
}

const SYSTEM = { kind: 'system', name: 'test' } as const;

/** A complete case that notifies at the given second and is due an hour later; no group yet. */
export function sampleCase(nowSeconds: number): Omit<CaseDoc, 'groupID'> {
  return {
    caseID: 'case-1',
    name: 'Atemnot nach Langstreckenflug',
    question: 'Was ist die wahrscheinlichste Diagnose?',
    dateOfNotification: Timestamp.fromUnixSeconds(nowSeconds),
    dueDate: Timestamp.fromUnixSeconds(nowSeconds + 3600),
    caseVignette: ['Eine 54-jährige Frau kommt nach einem Flug aus Bangkok in die Notaufnahme.'],
    sampleSolution:
      'Plötzliche Atemnot nach langer Immobilisation spricht für eine Lungenarterienembolie.',
    solutions: ['Lungenarterienembolie'],
    solutionType: 'diagnosis',
    availablePoints: 1,
    elaboration: 'all',
    elaborationQuestion: 'Welche Befunde sprechen dafür?',
    individualFeedback: true,
  };
}

export async function openTestStudy(engine: Engine): Promise<TestStudy> {
  const database = await openTestDatabase(engine);
  const listenerErrors: unknown[] = [];
  // The logger given here just collects, so a logged listener error fails no test by itself; the
  // test has to look at listenerErrors.
  const events = new WriteEvents({ error: (obj) => listenerErrors.push(obj) });
  const store = new DocumentStore(database, events);
  const accounts = new AccountStore(database);
  const codes = new CodeStore(database);
  let codeCounter = 0;
  return {
    database,
    events,
    store,
    accounts,
    codes,
    listenerErrors,
    // The steps build on each other: the account gives the uid, the group must be there for its
    // code, and the code is consumed by that uid before the profile names both. The group is
    // upserted, so several users can be added to the same one.
    async addUser(groupId, pushToken, name = 'Studi') {
      const { uid } = await accounts.createAnonymous();
      await codes.upsertGroup(groupId);
      // Counted per study: the first user gets C00001, the second C00002, so no two users of a
      // study share a code.
      codeCounter += 1;
      const code = `C${String(codeCounter).padStart(5, '0')}`;
      await codes.addCodes(groupId, [code]);
      await codes.consume(code, uid);
      await store.set(
        'users',
        uid,
        {
          name,
          code,
          pushToken,
          uid,
          registeredAt: Timestamp.now(),
          answerPoints: 0,
          elaborationPoints: 0,
          deviceType: 'android',
          groupID: groupId,
        },
        SYSTEM,
      );
      return uid;
    },
    // The caller's fields win over the sample and supply the groupID it lacks. The id returned is
    // the document's; caseID stays 'case-1' unless given, so a test with several cases sets it.
    async addCase(fields) {
      const doc = { ...sampleCase(Math.floor(Date.now() / 1000)), ...fields };
      const added = await store.add('cases', doc as never, SYSTEM);
      return added.id;
    },
    close: () => database.close(),
  };
}
