/*
 * Opens the study database for a command and bundles the stores, job queue and scheduler built on
 * it into one context. The order matters: the time zone is checked, the database opened and
 * migrated, and only then are the stores built. Every change through the write methods goes to the
 * store first and is then queued as an announcement, together with the document's data from before
 * it. The caller owns the context and has to close it.
 */
import type { CollectionName } from '@quindo/protocol';
import type { Kysely } from 'kysely';
import { queueAnnouncement } from '../../jobs/announceWrite';
import { JobQueue } from '../../jobs/JobQueue';
import { JobScheduler } from '../../jobs/JobScheduler';
import type { ModuleTables } from '../../jobs/jobTables';
import { moduleMigrations } from '../../jobs/moduleMigrations';
import { AccountStore } from '../../store/AccountStore';
import { CodeStore } from '../../store/CodeStore';
import { DocumentStore, type StoredDoc, type WriteInput } from '../../store/DocumentStore';
import { migrate } from '../../store/migrate';
import { openDatabase, type StoreDatabase } from '../../store/openDatabase';
import type { CoreTables } from '../../store/schema';
import { WriteEvents } from '../../store/WriteEvents';
import { assertTimeZone } from './zonedTime';

/** What the organisers' commands work with: the real store, opened by the command line itself. */
export interface AdminContext {
  database: StoreDatabase;
  db: Kysely<CoreTables & ModuleTables>;
  store: DocumentStore;
  codes: CodeStore;
  accounts: AccountStore;
  queue: JobQueue;
  scheduler: JobScheduler;
  timeZone: string;
  /**
   * Unix milliseconds, from the clock given in the options or else the system's.
   */
  now(): number;
  /** Document writes that a running server passes on to its live listeners. */
  write: {
    set(collection: CollectionName, id: string, data: WriteInput): Promise<StoredDoc>;
    add(collection: CollectionName, data: WriteInput): Promise<StoredDoc>;
    update(collection: CollectionName, id: string, data: WriteInput): Promise<StoredDoc | null>;
    remove(collection: CollectionName, id: string): Promise<boolean>;
  };
  close(): Promise<void>;
}

const ADMIN = { kind: 'system', name: 'admin' } as const;

export async function openAdmin(options: {
  databaseUrl: string;
  timeZone: string;
  now?: () => number;
}): Promise<AdminContext> {
  // Checked before the database is opened, so an unknown zone leaves no connection behind.
  assertTimeZone(options.timeZone);
  // SQLite's lock is not fair: beside a server that writes without pause, a command may need
  // many tries before it finds the file free. An organiser can wait longer than an app request.
  const database = openDatabase(options.databaseUrl, undefined, { busyTimeoutMs: 30_000 });
  try {
    await migrate(database.db, moduleMigrations);
  } catch (error) {
    // A failed migration leaves the caller without a context to close, so the connection is closed
    // here before the error goes on.
    await database.close();
    throw error;
  }
  const now = options.now ?? Date.now;
  // The same connection; only the query types gain the job tables.
  const db = database.db.withTables<ModuleTables>();
  const events = new WriteEvents({ error: (obj, msg) => console.error(msg, obj) });
  const store = new DocumentStore(database, events);
  const queue = new JobQueue(db, database.engine, now);
  // A document that did not exist before is announced with null as its earlier data.
  const announce = (collection: CollectionName, id: string, before: StoredDoc | null) =>
    queueAnnouncement(queue, collection, id, before?.data ?? null);
  return {
    database,
    db,
    store,
    codes: new CodeStore(database),
    accounts: new AccountStore(database),
    queue,
    scheduler: new JobScheduler(db, queue),
    timeZone: options.timeZone,
    now,
    write: {
      async set(collection, id, data) {
        // Read before the write: a read afterwards would give the new data, and the announcement
        // needs the old.
        const before = await store.get(collection, id);
        const written = await store.set(collection, id, data, ADMIN);
        await announce(collection, id, before);
        return written;
      },
      async add(collection, data) {
        const written = await store.add(collection, data, ADMIN);
        // The id is taken from the stored document, since the caller passes none.
        await announce(collection, written.id, null);
        return written;
      },
      async update(collection, id, data) {
        const before = await store.get(collection, id);
        const written = await store.update(collection, id, data, ADMIN);
        await announce(collection, id, before);
        return written;
      },
      async remove(collection, id) {
        const before = await store.get(collection, id);
        const removed = await store.delete(collection, id, ADMIN);
        // When the store reports that nothing was deleted, there is no change to announce.
        if (removed) await announce(collection, id, before);
        return removed;
      },
    },
    close: () => database.close(),
  };
}
