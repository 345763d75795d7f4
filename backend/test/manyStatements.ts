// Runs as its own process: opens the SQLite store and runs a given number of distinct statements,
// so each is prepared, cached, evicted and collected; then closes and exits. Prints the last row.
import { sql } from 'kysely';
import { openDatabase } from '../src/store/openDatabase';

const count = Number(process.argv[2]);
const store = openDatabase('sqlite::memory:');
let last: unknown;
for (let i = 0; i < count; i++) {
  const { rows } = await sql<{ n: number }>`select ${sql.raw(String(i))} + ${1} as n`.execute(
    store.db,
  );
  last = rows[0]?.n;
}
await store.close();
console.log(JSON.stringify({ last }));
