// `study backup` of a study with 1M stored answers: the time the copy takes and its size, on a
// SQLite file always and on PostgreSQL when TEST_POSTGRES_URL is set; asserts nothing.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupStudy } from '../src/admin/backups/backupCommands';
import { moduleMigrations } from '../src/jobs/moduleMigrations';
import { migrate } from '../src/store/migrate';
import { openDatabase, type StoreDatabase } from '../src/store/openDatabase';
import { openTestDatabase } from '../test/testDatabase';
import { seedAnswers } from './seedAnswers';

/**
 * A smaller number gives a quick trial run; the figure printed names the number used.
 */
const ANSWERS = Number(process.env.STORED_ANSWERS ?? 1_000_000);

/**
 * The url must lead to the same database as the open handle: the answers are seeded through the
 * handle, but backupStudy opens the study by its url. Seeding stays outside the measured time.
 */
async function timeBackup(label: string, database: StoreDatabase, url: string, dir: string) {
  await seedAnswers(database, ANSWERS);
  // Turns the label into a file name: "PostgreSQL (pg_dump)" becomes "PostgreSQL-pg_dump-.copy".
  // Differing names keep the two copies apart in the shared directory.
  const copy = join(dir, `${label.replace(/\W+/g, '-')}.copy`);
  const started = performance.now();
  await backupStudy(url, copy);
  const seconds = (performance.now() - started) / 1000;
  const mib = statSync(copy).size / 2 ** 20;
  console.log(
    `${label}: backup of ${ANSWERS.toLocaleString('en')} answers took ${seconds.toFixed(1)} s, copy ${mib.toFixed(0)} MiB`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'quindo-backup-bench-'));
try {
  const url = `sqlite:${join(dir, 'study.db')}`;
  const sqlite = openDatabase(url);
  // The file is new and has no tables yet, so the migrations must run before the answers are
  // seeded.
  await migrate(sqlite.db, moduleMigrations);
  await timeBackup('SQLite file', sqlite, url, dir);
  await sqlite.close();
  if (process.env.TEST_POSTGRES_URL) {
    const postgres = await openTestDatabase('postgres');
    await timeBackup(
      'PostgreSQL (pg_dump)',
      postgres,
      postgres.postgresConfig!.connectionString!,
      dir,
    );
    await postgres.close();
  }
} finally {
  // Removes the study file and the copies together, also after a failed backup.
  rmSync(dir, { recursive: true, force: true });
}
