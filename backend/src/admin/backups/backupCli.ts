import { resolve } from 'node:path';
import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { backupStudy, restoreStudy } from './backupCommands';
import { migrateTo } from './migrateTo';

/** `study backup`, `study restore` and `study migrate-to`: copies of the whole study database. */
export function backupCli(program: Command, { print, note }: CliKit): void {
  const database = () => program.opts<{ database: string }>().database;
  // From where the organiser typed the command, as the database file is: npm runs the command
  // line inside the backend's folder.
  const place = (file: string) => resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const rowLines = (rows: [string, number][]) =>
    rows.map(([table, n]) => `${table.padEnd(24)} ${n}`).join('\n');

  program
    .command('backup')
    .argument('<file>', 'where the copy goes (a new file)')
    .description(
      'a consistent copy of the study database while the server runs (SQLite: online backup; PostgreSQL: pg_dump, custom format)',
    )
    .action(async (file: string) => {
      const started = performance.now();
      await backupStudy(database(), place(file));
      note(
        `copy written to ${place(file)} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    });

  program
    .command('restore')
    .argument('<file>', 'a copy made by "study backup"')
    .description(
      'puts a copy back in place of the study database (refused while a server uses it) and checks it',
    )
    .action(async (file: string) => {
      const check = await restoreStudy(database(), place(file));
      print(`integrity: ${check.integrity}`);
      print(rowLines(check.rows));
    });

  program
    .command('migrate-to')
    .argument('<postgres-url>', 'an empty PostgreSQL database, e.g. postgres://user:pass@host/db')
    .description(
      'copies every table of the SQLite study file into PostgreSQL (stop the server first)',
    )
    .action(async (url: string) => {
      const rows = await migrateTo(database(), url);
      print(rowLines(rows));
      note('copied; start the backend with DATABASE_URL set to the PostgreSQL database');
    });
}
