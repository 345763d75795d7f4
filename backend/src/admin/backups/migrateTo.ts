/*
 * Moves a study from a SQLite file into PostgreSQL. The target gets its schema first, and its own
 * catalogue then says which tables and columns to fill, so the list of tables comes from the
 * migrations and not from the file. All tables are checked for rows before the first one is
 * copied, and parents are copied before children so that foreign keys hold at each insert. Lock,
 * file and connection are released in the reverse order of being taken, also on failure.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { backendModules } from '../../modules';
import { migrate } from '../../store/migrate';
import { openDatabase, postgresPoolConfig, sqliteFileOf } from '../../store/openDatabase';
import { lockSqliteFile } from '../../store/serverLock';
import { AdminError } from '../kit/AdminError';

/**
 * A table as the target describes it. The order of the columns matters: copyTable uses it for
 * reading, converting and inserting alike.
 */
interface TargetTable {
  name: string;
  columns: { name: string; type: string }[];
}

/** PostgreSQL takes at most 65,535 parameters per statement. */
const MAX_PARAMETERS = 60_000;

/**
 * Copies every table of a SQLite study file into an empty PostgreSQL database, after giving it
 * the schema the server would create. The file's server must be stopped: the copy then is the
 * study as it was when the command began. Returns the rows copied per table.
 */
export async function migrateTo(
  sqliteUrl: string,
  postgresUrl: string,
): Promise<[string, number][]> {
  const file = sqliteFileOf(sqliteUrl);
  if (file === null)
    throw new AdminError('migrate-to copies from a SQLite file (--database sqlite:<file>)');
  if (!/^postgres(ql)?:\/\//.test(postgresUrl))
    throw new AdminError('migrate-to copies into a PostgreSQL database: give a postgres:// URL');
  let lock;
  try {
    // npm changes to the package's directory before running a script and leaves the directory the
    // command was typed in in INIT_CWD, so that one is preferred.
    lock = lockSqliteFile(sqliteUrl, process.env.INIT_CWD ?? process.cwd());
  } catch (err) {
    // A held lock is recognised only by how its message begins, so this prefix and the message of
    // lockSqliteFile must change together. Other errors pass through unchanged.
    if (err instanceof Error && err.message.startsWith('Another Study backend'))
      throw new AdminError(
        `a Study backend is running on ${file}; stop it before moving the study`,
      );
    throw err;
  }
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // This runs outside the transaction below, so a failed copy leaves empty tables behind. A
    // second attempt is still accepted, because refuseUnlessEmpty looks for rows and not for
    // tables.
    await createSchema(postgresUrl);
    const client = new pg.Client(postgresPoolConfig(postgresUrl));
    await client.connect();
    try {
      const tables = await targetTables(client);
      await refuseUnlessEmpty(client, tables);
      const copied: [string, number][] = [];
      // One read of the file and one transaction on PostgreSQL: all of the study or nothing.
      source.exec('begin');
      await client.query('begin');
      try {
        for (const table of tables)
          copied.push([table.name, await copyTable(source, client, table)]);
        await client.query('commit');
      } catch (err) {
        await client.query('rollback');
        throw err;
      } finally {
        // The file was only read, so a rollback merely ends the snapshot, after success as well as
        // after failure.
        source.exec('rollback');
      }
      return copied;
    } finally {
      await client.end();
    }
  } finally {
    source.close();
    // Released last, so that a server taking the same lock cannot start on the file in the middle
    // of the copy.
    lock?.release();
  }
}

/**
 * Uses a connection of its own, closed before the copy opens another. The migrations of all
 * modules are merged into one object, where a later one replaces an earlier one of the same name,
 * so names must be unique across modules.
 */
async function createSchema(url: string): Promise<void> {
  const target = openDatabase(url);
  try {
    await migrate(
      target.db,
      Object.assign({}, ...backendModules.map((m) => m.migrations ?? {})),
      target.schema,
    );
  } finally {
    await target.close();
  }
}

/** The study's tables, those referred to before those referring to them. */
async function targetTables(client: pg.Client): Promise<TargetTable[]> {
  // Migration bookkeeping is left out because createSchema has already filled it on the target; it
  // would make the database look used.
  const columns = await client.query<{ table: string; column: string; type: string }>(
    `select c.table_name as table, c.column_name as column, c.data_type as type
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
        and c.table_name not like 'kysely_migration%'
      order by c.table_name, c.ordinal_position`,
  );
  const byName = new Map<string, TargetTable>();
  for (const row of columns.rows) {
    const table = byName.get(row.table) ?? { name: row.table, columns: [] };
    table.columns.push({ name: row.column, type: row.type });
    byName.set(row.table, table);
  }
  // A table that refers to itself is left out here, since it cannot be placed before itself.
  const references = await client.query<{ child: string; parent: string }>(
    `select c.relname as child, p.relname as parent from pg_constraint k
       join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
       join pg_namespace n on n.oid = c.relnamespace
      where k.contype = 'f' and n.nspname = current_schema() and c.oid <> p.oid`,
  );
  const ordered: TargetTable[] = [];
  const placed = new Set<string>();
  // Goes depth first: if answers refers to users, placing answers places users before it, and the
  // later call for users returns at once. The path holds the tables being placed at the moment and
  // ends the recursion when references form a circle.
  const place = (name: string, path: string[]) => {
    if (placed.has(name) || path.includes(name)) return;
    for (const ref of references.rows) if (ref.child === name) place(ref.parent, [...path, name]);
    placed.add(name);
    const table = byName.get(name);
    // A parent can lie in another schema; it then has no entry in byName and is marked as placed
    // without being copied.
    if (table) ordered.push(table);
  };
  for (const name of [...byName.keys()].sort()) place(name, []);
  return ordered;
}

/**
 * One row is enough to refuse, so a full table is not counted, and the first table found with data
 * is the one named.
 */
async function refuseUnlessEmpty(client: pg.Client, tables: TargetTable[]): Promise<void> {
  for (const table of tables) {
    const rows = await client.query(`select 1 from ${client.escapeIdentifier(table.name)} limit 1`);
    if (rows.rowCount)
      throw new AdminError(
        `the PostgreSQL database holds data already (table ${table.name}); give an empty database`,
      );
  }
}

async function copyTable(source: Database.Database, client: pg.Client, table: TargetTable) {
  const sourceColumns = new Set(
    (source.pragma(`table_info("${table.name.replace(/"/g, '""')}")`) as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  // table_info yields no rows for a table the file does not have; such a table stays empty on the
  // target and is reported with 0.
  if (sourceColumns.size === 0) return 0;
  const missing = table.columns.filter((c) => !sourceColumns.has(c.name)).map((c) => c.name);
  if (missing.length > 0)
    throw new AdminError(
      `the SQLite file lacks columns of ${table.name} (${missing.join(', ')}): start the backend on it once to bring it up to date`,
    );
  // Columns are named in the target's order, and raw() yields rows as arrays, so value i of a row
  // belongs to table.columns[i] and convert[i].
  const names = table.columns.map((c) => `"${c.name.replace(/"/g, '""')}"`).join(', ');
  const read = source.prepare(`select ${names} from "${table.name.replace(/"/g, '""')}"`).raw();
  // SQLite keeps booleans as 0 and 1.
  const convert = table.columns.map((c) =>
    c.type === 'boolean'
      ? (v: unknown) => (v === null ? null : Number(v) !== 0)
      : (v: unknown) => v,
  );
  // With 16 columns this gives 60,000 / 16 = 3,750 rows per insert. The lower bound of 1 keeps a
  // batch from being empty however many columns there are.
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / table.columns.length));
  const target = `${client.escapeIdentifier(table.name)} (${table.columns.map((c) => client.escapeIdentifier(c.name)).join(', ')})`;
  let batch: unknown[][] = [];
  let copied = 0;
  // Parameters are numbered through the whole batch: with two columns the first row becomes ($1,
  // $2) and the second ($3, $4). An empty batch must return early, as an insert without tuples is
  // not valid SQL.
  const flush = async () => {
    if (batch.length === 0) return;
    const values: unknown[] = [];
    const tuples = batch.map((row) => {
      const marks = row.map((value, i) => {
        values.push(convert[i](value));
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await client.query(`insert into ${target} values ${tuples.join(', ')}`, values);
    copied += batch.length;
    batch = [];
  };
  // Iterating keeps at most one batch in memory, however large the table is.
  for (const row of read.iterate() as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length >= perStatement) await flush();
  }
  // Writes the rest that did not fill a batch: of 8,000 rows at 3,750 per statement, the last 500.
  await flush();
  return copied;
}
