// The organisers' command line: `npm run study -- <command>`. Run with --help for every command.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Command, CommanderError } from 'commander';
import { openAdmin, type AdminContext } from './admin/kit/AdminContext';
import { AdminError } from './admin/kit/AdminError';
import { backupCli } from './admin/backups/backupCli';
import { casesCli } from './admin/cases/casesCli';
import { cliKit, type CliIo } from './admin/kit/cliKit';
import { codesCli } from './admin/codes/codesCli';
import { demoCli } from './admin/demo/demoCli';
import { exportCli } from './admin/exports/exportCli';
import { groupsCli } from './admin/codes/groupsCli';
import { organiserCommands } from './admin/organisers/organiserCli';
import { reviewCli } from './admin/reviews/reviewCli';
import { surveyCli } from './admin/notices/surveyCli';
import { updateCli } from './admin/notices/updateCli';
import { usersCli } from './admin/users/usersCli';

export type { CliIo };

export const EXIT = { ok: 0, refused: 1, usage: 2, failure: 3 } as const;

/** Every leaf command with its arguments, for the overview under the main help. */
function commandOverview(program: Command): string {
  const lines: string[] = [];
  const walk = (command: Command, prefix: string) => {
    for (const sub of command.commands) {
      const name = `${prefix}${sub.name()}`;
      if (sub.commands.length > 0) walk(sub, `${name} `);
      else lines.push(`  ${`${name} ${sub.usage()}`.padEnd(58)} ${sub.description()}`);
    }
  };
  walk(program, '');
  return [
    '',
    'All commands (each has its own --help, e.g. "study cases import --help"):',
    ...lines,
    '',
    'Times are typed and shown in the study time zone (--time-zone), e.g. "2025-05-12 08:00".',
    'Exit codes: 0 done, 1 refused (invalid input, not found, not allowed), 2 wrong usage, 3 failure.',
    '',
  ].join('\n');
}

/** The file of a `sqlite:<file>` URL; nothing for memory databases and PostgreSQL. */
function sqliteFile(url: string): string | undefined {
  if (!url.startsWith('sqlite:') || url === 'sqlite:' || url === 'sqlite::memory:')
    return undefined;
  return url.slice('sqlite:'.length);
}

/**
 * DATABASE_URL, else the study's file; where there is none yet but `npm start` has made its
 * demo study, the demo's, so that the commands work on the demo as they are. Where both files
 * are there, guessing would change one study while the organiser looks at the other.
 */
export function defaultDatabaseUrl(
  env: Record<string, string | undefined>,
  exists: (file: string) => boolean,
): string {
  if (env.DATABASE_URL) return env.DATABASE_URL;
  const study = exists('./var/study.db');
  const demo = exists('./var/demo.db');
  if (study && demo) {
    throw new AdminError(
      'both var/study.db and var/demo.db exist; choose one with --database sqlite:./var/study.db or --database sqlite:./var/demo.db (or set DATABASE_URL)',
    );
  }
  if (demo) return 'sqlite:./var/demo.db';
  return 'sqlite:./var/study.db';
}

/** The database URL as the organiser may see it: a password in it is left out. */
export function shownDatabaseUrl(url: string): string {
  if (!/^postgres(ql)?:\/\//.test(url)) return url;
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

export function buildProgram(io: CliIo): Command {
  const program = new Command('study')
    .description(
      'Run a Quindo study: groups and registration codes, cases, users, reviews, exports.',
    )
    .option(
      '--database <url>',
      'sqlite:<file> or postgres://… (default: env DATABASE_URL, else var/study.db, else the demo study var/demo.db)',
    )
    .option(
      '--as <name>',
      'the organiser named in the protocol for the changes made (default: your login name)',
    )
    .option(
      '--time-zone <zone>',
      'time zone of the times you type and read (env STUDY_TIME_ZONE)',
      io.env.STUDY_TIME_ZONE || 'Europe/Berlin',
    )
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({ writeOut: io.stdout, writeErr: io.stderr });

  const databaseUrl = () =>
    program.opts<{ database?: string }>().database ?? defaultDatabaseUrl(io.env, existsSync);
  const withAdmin = async (work: (ctx: AdminContext) => Promise<void>) => {
    const options = program.opts<{ timeZone: string }>();
    const url = databaseUrl();
    // Which study a command changes must never be a surprise.
    io.stderr(`database: ${shownDatabaseUrl(url)}\n`);
    const ctx = await openAdmin({
      databaseUrl: url,
      timeZone: options.timeZone,
      now: io.now,
    });
    try {
      await work(ctx);
    } finally {
      await ctx.close();
    }
  };

  // Reading a database that is not there would create an empty one and show nothing.
  const readAdmin = async (work: (ctx: AdminContext) => Promise<void>) => {
    const file = sqliteFile(databaseUrl());
    if (file !== undefined && !existsSync(file)) {
      throw new AdminError(
        `there is no database at ${file}; give --database or DATABASE_URL (npm start keeps its demo study in var/demo.db)`,
      );
    }
    await withAdmin(work);
  };

  const actor = () =>
    program.opts<{ as?: string }>().as ?? io.env.SUDO_USER ?? io.env.USER ?? userInfo().username;
  const kit = cliKit(io, withAdmin, readAdmin, actor);
  groupsCli(program, kit);
  codesCli(program, kit);
  casesCli(program, kit);
  usersCli(program, kit);
  updateCli(program, kit);
  surveyCli(program, kit);
  reviewCli(program, kit);
  exportCli(program, kit);
  organiserCommands(program, io, withAdmin, kit.print, actor);
  demoCli(program, kit);
  backupCli(program, kit);

  program.addHelpText('after', () => commandOverview(program));
  return program;
}

/** Runs one command; resolves to the exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const program = buildProgram(io);
  try {
    await program.parseAsync(argv, { from: 'user' });
    return EXIT.ok;
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help and version end here too, with code 0.
      return error.exitCode === 0 ? EXIT.ok : EXIT.usage;
    }
    if (error instanceof AdminError) {
      io.stderr(`error: ${error.message}\n`);
      return EXIT.refused;
    }
    io.stderr(`error: ${(error as Error).message ?? String(error)}\n`);
    return EXIT.failure;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli(process.argv.slice(2), {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    env: process.env,
  }).then((code) => {
    process.exitCode = code;
  });
}
