import type { AppContext } from '../../http/BackendModule';
import { JobQueue } from '../../jobs/JobQueue';
import { JobScheduler } from '../../jobs/JobScheduler';
import type { ModuleTables } from '../../jobs/jobTables';
import type { AdminContext } from './AdminContext';

const CONSOLE = { kind: 'system', name: 'console' } as const;

/**
 * The organisers' commands inside the running server: the same functions as on the command
 * line, with writes going straight through the server's store, which tells its live listeners.
 */
export function serverAdminContext(app: AppContext): AdminContext {
  const now = () => app.clock().toMillis();
  const db = app.database.db.withTables<ModuleTables>();
  const queue = new JobQueue(db, app.database.engine, now);
  const { store } = app;
  return {
    database: app.database,
    db,
    store,
    codes: app.codes,
    accounts: app.accounts,
    queue,
    scheduler: new JobScheduler(db, queue),
    timeZone: app.config.timeZone,
    now,
    write: {
      set: (collection, id, data) => store.set(collection, id, data, CONSOLE),
      add: (collection, data) => store.add(collection, data, CONSOLE),
      update: (collection, id, data) => store.update(collection, id, data, CONSOLE),
      remove: (collection, id) => store.delete(collection, id, CONSOLE),
    },
    // The server owns the database and closes it itself.
    close: async () => undefined,
  };
}
