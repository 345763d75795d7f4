/*
 * Adds the command that seeds the demo study and reports the result, either as one JSON object or
 * as readable lines. The work itself is done by seedDemo inside the admin context that withAdmin
 * supplies.
 */
import type { Command } from 'commander';
import { wholeNumber, type CliKit } from '../kit/cliKit';
import { seedDemo } from './demoStudy';
import { loadTermCatalogue } from '../cases/termCatalogue';

/** `study demo`: a demo study to try the app with. */
export function demoCli(program: Command, { withAdmin, print }: CliKit): void {
  program
    .command('demo')
    .description(
      'seed a demo study: group "demo", codes, a case open now and one notifying in a few minutes',
    )
    .option('--soon-minutes <minutes>', 'when the second case notifies', wholeNumber, 3)
    .option('--json', 'print the result as JSON')
    .action((options: { soonMinutes: number; json?: boolean }) =>
      withAdmin(async (ctx) => {
        // The minutes only count when a new second case is written; one that is kept keeps its own
        // times.
        const demo = await seedDemo(ctx, loadTermCatalogue(), { soonMinutes: options.soonMinutes });
        if (options.json) return print(JSON.stringify(demo));
        // The codes listed are unused ones.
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
}
