// The organisers' command line: `npm run study -- <command>`. Run with --help for every command.
import { existsSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Command, CommanderError, InvalidArgumentError } from 'commander';
import { openAdmin, type AdminContext } from './admin/AdminContext.js';
import { AdminError } from './admin/AdminError.js';
import {
  caseDeliveries,
  type CaseSummary,
  deliveryCountsText,
  importCases,
  listCases,
  showCase,
  withdrawCase,
} from './admin/caseCommands.js';
import { toCsv } from './admin/csv.js';
import { seedDemo } from './admin/demoStudy.js';
import { formatRatePreview, ratePreview } from './admin/ratePreview.js';
import { exportAnswers, exportUsers } from './admin/exportCsv.js';
import { createGroup, generateCodes, listCodes, listGroups } from './admin/groupsAndCodes.js';
import { organiserCommands } from './admin/organiserCli.js';
import { listReviews, resolveReview } from './admin/reviewCommands.js';
import { setSurvey, setSurveyActive, setUpdateVersion } from './admin/studyDocuments.js';
import { formatTable } from './admin/table.js';
import { loadTermCatalogue } from './admin/termCatalogue.js';
import { listUsers, moveUser } from './admin/userCommands.js';
import { DELIVERY_STATES } from './jobs/jobTables.js';

export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  env: Record<string, string | undefined>;
  /** for tests: the clock of the commands */
  now?: () => number;
}

export const EXIT = { ok: 0, refused: 1, usage: 2, failure: 3 } as const;

function wholeNumber(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n))
    throw new InvalidArgumentError('a whole number is needed');
  return n;
}

function caseTable(cases: CaseSummary[]): string {
  return formatTable(
    ['id', 'caseID', 'group', 'notification', 'due', 'state', ...DELIVERY_STATES],
    cases.map((c) => [
      c.id,
      c.caseID,
      c.groupID,
      c.notification,
      c.due,
      c.state,
      ...DELIVERY_STATES.map((state) => c.deliveries[state]),
    ]),
  );
}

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
 * demo study, the demo's, so that the commands work on the demo as they are.
 */
export function defaultDatabaseUrl(
  env: Record<string, string | undefined>,
  exists: (file: string) => boolean,
): string {
  if (env.DATABASE_URL) return env.DATABASE_URL;
  if (!exists('./var/study.db') && exists('./var/demo.db')) return 'sqlite:./var/demo.db';
  return 'sqlite:./var/study.db';
}

export function buildProgram(io: CliIo): Command {
  const print = (text: string) => io.stdout(text.endsWith('\n') ? text : `${text}\n`);
  const note = (text: string) => io.stderr(text.endsWith('\n') ? text : `${text}\n`);

  const program = new Command('study')
    .description(
      'Run a Quindo study: groups and registration codes, cases, users, reviews, exports.',
    )
    .option(
      '--database <url>',
      'sqlite:<file> or postgres://… (env DATABASE_URL)',
      defaultDatabaseUrl(io.env, existsSync),
    )
    .option(
      '--time-zone <zone>',
      'time zone of the times you type and read (env STUDY_TIME_ZONE)',
      io.env.STUDY_TIME_ZONE || 'Europe/Berlin',
    )
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({ writeOut: io.stdout, writeErr: io.stderr });

  const withAdmin = async (work: (ctx: AdminContext) => Promise<void>) => {
    const options = program.opts<{ database: string; timeZone: string }>();
    const ctx = await openAdmin({
      databaseUrl: options.database,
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
    const file = sqliteFile(program.opts<{ database: string }>().database);
    if (file !== undefined && !existsSync(file)) {
      throw new AdminError(
        `there is no database at ${file}; give --database or DATABASE_URL (npm start keeps its demo study in var/demo.db)`,
      );
    }
    await withAdmin(work);
  };
  const writeOrPrint = (file: string | undefined, text: string, what: string) => {
    if (!file) return io.stdout(text);
    writeFileSync(file, text);
    note(`${what} written to ${file}`);
  };

  const groups = program
    .command('groups')
    .description('study groups; a user joins the group of the code they register with');
  groups
    .command('create')
    .description('create a study group')
    .argument(
      '<id>',
      'group id (letters, digits, - and _), written into users and cases as groupID',
    )
    .option('--name <name>', 'a readable name')
    .action((id: string, options: { name?: string }) =>
      withAdmin(async (ctx) => {
        await createGroup(ctx, id, options.name ?? null);
        print(`Created study group ${id}.`);
      }),
    );
  groups
    .command('list')
    .description('list the groups with their users and codes')
    .action(() =>
      readAdmin(async (ctx) => {
        const rows = await listGroups(ctx);
        print(
          formatTable(
            ['group', 'name', 'users', 'codes', 'used'],
            rows.map((g) => [g.id, g.name, g.users, g.codes, g.usedCodes]),
          ),
        );
      }),
    );

  const codes = program
    .command('codes')
    .description('registration codes (six characters, one per person)');
  codes
    .command('generate')
    .description('generate new codes for a group and print them')
    .argument('<count>', 'how many', wholeNumber)
    .requiredOption('--group <id>', 'the group the codes admit to')
    .option('--csv <file>', 'also write them to a CSV file (code, group)')
    .action((count: number, options: { group: string; csv?: string }) =>
      withAdmin(async (ctx) => {
        const fresh = await generateCodes(ctx, options.group, count);
        print(fresh.join('\n'));
        if (options.csv) {
          writeFileSync(
            options.csv,
            toCsv(
              ['code', 'group'],
              fresh.map((c) => [c, options.group]),
            ),
          );
          note(`${fresh.length} codes for group ${options.group} written to ${options.csv}`);
        }
      }),
    );
  codes
    .command('list')
    .description('list codes and whether they have been used')
    .option('--group <id>', 'only this group')
    .action((options: { group?: string }) =>
      readAdmin(async (ctx) => {
        const rows = await listCodes(ctx, options.group);
        print(
          formatTable(
            ['code', 'group', 'state', 'used by', 'used at'],
            rows.map((c) => [c.code, c.group, c.state, c.usedBy, c.usedAt]),
          ),
        );
      }),
    );

  const cases = program.command('cases').description('the daily cases');
  cases
    .command('import')
    .description('import cases from a JSON or YAML file, checked against the term catalogue')
    .argument('<file>', '.json, .yaml or .yml: a list of cases, or "cases:" with a list')
    .option(
      '--replace',
      'replace cases with the same caseID in the same group (only while undelivered)',
    )
    .option('--catalogue <file>', "term catalogue to check against (default: the app's terms.json)")
    .action((file: string, options: { replace?: boolean; catalogue?: string }) =>
      withAdmin(async (ctx) => {
        const catalogue = loadTermCatalogue(options.catalogue);
        const result = await importCases(ctx, file, catalogue, { replace: options.replace });
        const all = [...result.added, ...result.replaced];
        print(
          `Imported ${result.added.length} new and replaced ${result.replaced.length} cases:\n${caseTable(all)}`,
        );
        for (const warning of result.warnings) note(`warning: ${warning}`);
      }),
    );
  cases
    .command('list')
    .description('list cases with their delivery counts')
    .option('--group <id>', 'only this group')
    .action((options: { group?: string }) =>
      readAdmin(async (ctx) => print(caseTable(await listCases(ctx, options.group)))),
    );
  cases
    .command('show')
    .description('show one case with its deliveries')
    .argument('<case>', 'document id, or caseID if unique')
    .option('--deliveries', 'list every user of the delivery with its state and reason')
    .action((id: string, options: { deliveries?: boolean }) =>
      readAdmin(async (ctx) => {
        const c = await showCase(ctx, id);
        if (options.deliveries) {
          const rows = await caseDeliveries(ctx, c.id);
          print(
            formatTable(
              ['user', 'state', 'transport', 'attempts', 'updated', 'reason', 'answer'],
              rows.map((r) => [
                r.userId,
                r.state,
                r.transport,
                r.attempts,
                r.updated,
                r.reason,
                r.answer,
              ]),
            ),
          );
          return;
        }
        const lines = [
          `id:                  ${c.id}`,
          `caseID:              ${c.caseID}`,
          `group:               ${c.groupID}`,
          `name:                ${c.name}`,
          `question:            ${c.doc.question}`,
          `notification:        ${c.notification} (${ctx.timeZone})`,
          `due:                 ${c.due} (${ctx.timeZone})`,
          `state:               ${c.state}`,
          `solutions:           ${c.doc.solutions.join(', ')}${c.doc.solutionType ? ` (${c.doc.solutionType})` : ''}`,
          `points:              ${c.doc.availablePoints}`,
          `elaboration:         ${c.doc.elaboration}${c.doc.elaborationQuestion ? `: ${c.doc.elaborationQuestion}` : ''}`,
          `individual feedback: ${c.doc.individualFeedback === false ? 'no' : 'yes'}`,
          `sample solution:     ${c.doc.sampleSolution}`,
          ...(c.rubric ? [`key points:          ${c.rubric.join(' | ')}`] : []),
          `vignette:`,
          ...c.doc.caseVignette.map((slide, i) => `  ${i + 1}. ${slide}`),
          `deliveries:          ${deliveryCountsText(c.deliveries)}`,
          `answers:             ${c.answers}`,
        ];
        print(lines.join('\n'));
      }),
    );
  cases
    .command('rate-preview')
    .description("rate sample answers with the case's key points, as students' answers are rated")
    .argument('<case>', 'document id, or caseID if unique')
    .argument('<file-or-text>', 'a file with one answer per line, or one answer as text')
    .action((id: string, source: string) =>
      withAdmin(async (ctx) => print(formatRatePreview(await ratePreview(ctx, id, source)))),
    );
  cases
    .command('withdraw')
    .description('remove a case that has not been delivered or answered')
    .argument('<case>', 'document id, or caseID if unique')
    .action((id: string) =>
      withAdmin(async (ctx) => {
        const c = await withdrawCase(ctx, id);
        print(`Withdrew case ${c.caseID} (${c.id}) of group ${c.groupID}.`);
      }),
    );

  const users = program.command('users').description('registered users');
  users
    .command('list')
    .description('list users (push shows the service that reaches them, never the token)')
    .option('--group <id>', 'only this group')
    .action((options: { group?: string }) =>
      readAdmin(async (ctx) => {
        const rows = await listUsers(ctx, options.group);
        print(
          formatTable(
            ['uid', 'name', 'group', 'registered', 'push', 'account', 'answers'],
            rows.map((u) => [u.uid, u.name, u.group, u.registered, u.push, u.account, u.answers]),
          ),
        );
      }),
    );
  users
    .command('move')
    .description('move a user to another group')
    .argument('<uid>', "the user's account id")
    .requiredOption('--group <id>', 'the new group')
    .action((uid: string, options: { group: string }) =>
      withAdmin(async (ctx) => {
        const { from } = await moveUser(ctx, uid, options.group);
        print(`Moved ${uid} from ${from ?? 'no group'} to ${options.group}.`);
      }),
    );

  program
    .command('update')
    .description('the released app version')
    .command('set')
    .description('set the newest released version; older apps show the update notice')
    .argument('<version>', 'e.g. 1.4.2')
    .action((version: string) =>
      withAdmin(async (ctx) => {
        await setUpdateVersion(ctx, version);
        print(`Released version is now ${version}.`);
      }),
    );

  const survey = program.command('survey').description('the survey offered in the app');
  survey
    .command('set')
    .description('set the survey (inactive unless --active)')
    .requiredOption('--id <id>', 'identifies the survey; a new id asks everyone again')
    .requiredOption('--name <name>', 'shown in the app')
    .requiredOption('--url <url>', 'address of the survey page')
    .option('--active', 'offer it at once')
    .action((options: { id: string; name: string; url: string; active?: boolean }) =>
      withAdmin(async (ctx) => {
        await setSurvey(ctx, { ...options, active: options.active === true });
        print(`Survey ${options.id} set (${options.active ? 'active' : 'inactive'}).`);
      }),
    );
  for (const [name, active] of [
    ['activate', true],
    ['deactivate', false],
  ] as const) {
    survey
      .command(name)
      .description(active ? 'offer the survey in the app' : 'stop offering the survey')
      .action(() =>
        withAdmin(async (ctx) => {
          await setSurveyActive(ctx, active);
          print(`Survey ${active ? 'activated' : 'deactivated'}.`);
        }),
      );
  }

  const review = program
    .command('review')
    .description('ratings that users asked a person to check');
  review
    .command('list')
    .description('the open review requests with case, answer and rating')
    .action(() =>
      readAdmin(async (ctx) => {
        const items = await listReviews(ctx);
        if (items.length === 0) return print('No open review requests.');
        print(
          items
            .map((r) =>
              [
                `answer ${r.answerId} (user ${r.userId}, case ${r.caseID}${r.caseName ? `: ${r.caseName}` : ''})`,
                `  question:           ${r.question ?? '–'}`,
                `  answer:             ${r.answer}`,
                `  follow-up question: ${r.elaborationQuestion ?? '–'}`,
                `  follow-up answer:   ${r.elaborationAnswer ?? '–'}`,
                `  sample solution:    ${r.sampleSolution ?? '–'}`,
                `  rating:             ${r.elaborationPoints ?? '–'} points (${r.elaborationStatus ?? 'no status'})`,
                `  reason:             ${r.elaborationReason ?? '–'}`,
              ].join('\n'),
            )
            .join('\n\n'),
        );
      }),
    );
  review
    .command('resolve')
    .description('confirm a rating, or give new points and a new reason')
    .argument('<answerId>', 'the answer document id')
    .option('--confirm', 'keep the rating as it is')
    .option('--points <points>', 'new points, 0 to 3', wholeNumber)
    .option('--reason <text>', 'new reason, shown to the user')
    .option('--by <name>', 'who reviews (default: your login name)')
    .action(
      (
        answerId: string,
        options: { confirm?: boolean; points?: number; reason?: string; by?: string },
      ) =>
        withAdmin(async (ctx) => {
          const changing = options.points !== undefined || options.reason !== undefined;
          if (options.confirm === changing) {
            throw new AdminError('give either --confirm, or --points and --reason');
          }
          if (changing && (options.points === undefined || options.reason === undefined)) {
            throw new AdminError('a new rating needs both --points and --reason');
          }
          const reviewer = options.by ?? io.env.USER ?? userInfo().username;
          const result = await resolveReview(
            ctx,
            answerId,
            options.confirm
              ? { confirm: true }
              : { confirm: false, points: options.points!, reason: options.reason! },
            reviewer,
          );
          print(
            options.confirm
              ? `Confirmed ${result.before.points} points for answer ${answerId}.`
              : `Answer ${answerId}: ${result.before.points ?? '–'} → ${result.after.points} points.`,
          );
        }),
    );

  const exporting = program
    .command('export')
    .description('CSV for the analysis: pseudonymous, no names, codes or push tokens');
  for (const [name, run] of [
    ['answers', exportAnswers],
    ['users', exportUsers],
  ] as const) {
    exporting
      .command(name)
      .description(`all ${name} as CSV`)
      .option('--out <file>', 'write to a file instead of the terminal')
      .option(
        '--delimiter <char>',
        'field separator, e.g. ";" for spreadsheet programs set to German',
        ',',
      )
      .action((options: { out?: string; delimiter: string }) =>
        readAdmin(async (ctx) => {
          if (options.delimiter.length !== 1 || /["\r\n]/.test(options.delimiter)) {
            throw new AdminError('the delimiter is one character other than a quote or line break');
          }
          writeOrPrint(options.out, await run(ctx, options.delimiter), `${name}`);
        }),
      );
  }

  organiserCommands(program, io, withAdmin, print);

  program
    .command('demo')
    .description(
      'seed a demo study: group "demo", codes, a case open now and one notifying in a few minutes',
    )
    .option('--soon-minutes <minutes>', 'when the second case notifies', wholeNumber, 3)
    .option('--json', 'print the result as JSON')
    .action((options: { soonMinutes: number; json?: boolean }) =>
      withAdmin(async (ctx) => {
        const demo = await seedDemo(ctx, loadTermCatalogue(), { soonMinutes: options.soonMinutes });
        if (options.json) return print(JSON.stringify(demo));
        print(
          [
            `Demo study in group ${demo.group}. Registration codes: ${demo.codes.join(' ')}`,
            ...demo.cases.map(
              (c) =>
                `  ${c.created ? 'added' : 'kept '} ${c.caseID}: "${c.name}", ${c.notification} to ${c.due}`,
            ),
          ].join('\n'),
        );
      }),
    );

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
