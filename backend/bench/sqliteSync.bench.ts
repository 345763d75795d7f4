// What syncing the SQLite log at every commit costs: acknowledged answer writes per second on a
// file in WAL mode with synchronous=FULL (the setting) against NORMAL (faster, but the last
// commits may be lost when the machine goes down). Prints numbers only; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { moduleMigrations } from '../src/jobs/moduleMigrations';
import { systemClock } from '../src/store/clock';
import { DocumentStore } from '../src/store/DocumentStore';
import { migrate } from '../src/store/migrate';
import { openDatabase } from '../src/store/openDatabase';
import { WriteEvents } from '../src/store/WriteEvents';
import { answerDoc, caseData } from '../test/studyFixtures';

const SYSTEM = { kind: 'system', name: 'bench' } as const;
const WRITES = 2_000;
const silentLog = { error: () => undefined, warn: () => undefined } as never;

async function writesPerSecond(mode: 'FULL' | 'NORMAL', dir: string): Promise<number> {
  const database = openDatabase(`sqlite:${join(dir, `${mode}.db`)}`);
  try {
    await migrate(database.db, moduleMigrations);
    await sql`pragma synchronous = ${sql.raw(mode)}`.execute(database.db);
    const store = new DocumentStore(database, new WriteEvents(silentLog), systemClock);
    await store.set('cases', 'case-1', caseData(), SYSTEM);
    const started = performance.now();
    for (let i = 0; i < WRITES; i += 1) {
      // One commit per answer, as the app's writes arrive.
      await store.add('answers', answerDoc(`user-${i}`) as never, SYSTEM);
    }
    return WRITES / ((performance.now() - started) / 1000);
  } finally {
    await database.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quindo-sync-'));
try {
  const full = await writesPerSecond('FULL', dir);
  const normal = await writesPerSecond('NORMAL', dir);
  console.log(
    `sqlite WAL synchronous=FULL:   ${full.toFixed(0)} commits/s (${(1000 / full).toFixed(3)} ms each)`,
  );
  console.log(
    `sqlite WAL synchronous=NORMAL: ${normal.toFixed(0)} commits/s (${(1000 / normal).toFixed(3)} ms each)`,
  );
  console.log(`FULL costs ${(((normal - full) / normal) * 100).toFixed(0)} % of the commit rate`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
