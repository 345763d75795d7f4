import { resolve } from 'node:path';
import Database from 'better-sqlite3';

export interface ServerLock {
  release(): void;
}

/**
 * One server per SQLite file: a second one would take jobs beside the first, and the command
 * line's changes would reach only one of them. The lock is an exclusive transaction held open on
 * a small file beside the database, so the operating system drops it when the process dies,
 * even by kill -9. Returns null for an in-memory database, which nobody else can open.
 */
export function lockSqliteFile(url: string, baseDir: string): ServerLock | null {
  if (!url.startsWith('sqlite:') || url === 'sqlite::memory:' || url === 'sqlite:') return null;
  const file = resolve(baseDir, url.slice(7));
  // No busy timeout: a held lock means another server, and waiting would not change that.
  const lock = new Database(`${file}-server-lock`, { timeout: 0 });
  try {
    lock.exec('begin exclusive');
  } catch (err) {
    lock.close();
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new Error(
        `Another Study backend is already running on ${file}. Only one server may use a SQLite file; stop the other one first (the command line may run beside it).`,
      );
    }
    throw err;
  }
  return {
    release() {
      if (lock.inTransaction) lock.exec('rollback');
      lock.close();
    },
  };
}
