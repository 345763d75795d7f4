/*
 * Registers the `cases` command group on a commander program and turns each subcommand into a call
 * on the case commands, followed by text for the terminal. Handlers run inside a kit wrapper that
 * hands them the admin context: listing and showing go through `readAdmin`, while importing,
 * withdrawing and previewing a rating go through `withAdmin`. Results leave through `print`,
 * import warnings through `note`. Import and list share one table layout, whose last columns
 * follow the delivery states of the job tables.
 */
import type { CaseSummary } from '@quindo/protocol';
import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import {
  caseDeliveries,
  deliveryCountsText,
  importCases,
  listCases,
  showCase,
  withdrawCase,
} from './caseCommands';
import { formatRatePreview, ratePreview } from './ratePreview';
import { formatTable } from '../kit/table';
import { loadTermCatalogue } from './termCatalogue';
import { DELIVERY_STATES } from '../../jobs/jobTables';

function caseTable(cases: CaseSummary[]): string {
  // `DELIVERY_STATES` supplies both the last headings and the last cells, in the same order, so
  // each count stays under its own state and a state added there gets its column without a change
  // here.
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

/** `study cases …`: import, inspect, try and withdraw the daily cases. */
export function casesCli(program: Command, { withAdmin, readAdmin, print, note }: CliKit): void {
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
        // Without `--catalogue` this passes undefined, which leaves the choice of file to
        // `loadTermCatalogue`. If loading throws, `importCases` is never called.
        const catalogue = loadTermCatalogue(options.catalogue);
        const result = await importCases(ctx, file, catalogue, { replace: options.replace });
        // New cases come first, then replaced ones, so the table has as many rows as both counts
        // together: 2 new and 1 replaced give three rows.
        const all = [...result.added, ...result.replaced];
        print(
          `Imported ${result.added.length} new and replaced ${result.replaced.length} cases:\n${caseTable(all)}`,
        );
        // Warnings do not stop an import; they are noted once it has returned. The rate-preview
        // test finds these lines by their `warning:` prefix.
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
        // The argument may be a document id or a caseID; from here on `c.id` is used, so the
        // deliveries belong to exactly the case that was found.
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
          // With `--deliveries` the table stands in place of the case's details, not below them.
          return;
        }
        // Labels are padded to 21 characters, the width of the longest one, so the values line up.
        // Individual feedback reads "no" only for an explicit false; a case without the field
        // counts as yes, as it does in `correctCase`. The key points line drops out when the case
        // has no rubric.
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
        // The withdrawn case is returned, so the message can still name its caseID and group after
        // it has been removed. If the withdrawal throws, nothing is printed as withdrawn.
        const c = await withdrawCase(ctx, id);
        print(`Withdrew case ${c.caseID} (${c.id}) of group ${c.groupID}.`);
      }),
    );
}
