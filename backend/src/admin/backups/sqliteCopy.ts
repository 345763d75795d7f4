import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/** What a check of a copied database found. */
export interface CopyCheck {
  /** "ok", or what PRAGMA integrity_check (SQLite) reported */
  integrity: string;
  /** table → rows, in name order */
  rows: [string, number][];
}

// All remaining pages in one step: the copy is one read of one snapshot, so writes the server
// commits meanwhile neither restart it (as a copy in small steps would) nor end up half in it.
const ALL_PAGES = 0x7fffffff;

/**
 * SQLite's online backup of a database file a server may be writing to (WAL: writers are not
 * held up). The target must not exist yet.
 */
export async function copySqlite(source: string, target: string): Promise<void> {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

/** Integrity and row counts of a SQLite file. */
export function checkSqlite(file: string): CopyCheck {
  if (!existsSync(file)) throw new Error(`there is no database at ${file}`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const integrity = problems.map((p) => p.integrity_check).join('; ');
    const tables = db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      )
      .pluck()
      .all() as string[];
    const rows = tables.map((name): [string, number] => [
      name,
      Number(
        db
          .prepare(`select count(*) from "${name.replace(/"/g, '""')}"`)
          .pluck()
          .get(),
      ),
    ]);
    return { integrity, rows };
  } finally {
    db.close();
  }
}
