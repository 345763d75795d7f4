/*
 * Registers a `survey` command group on the shared commander program: `set` takes the survey's
 * details, while `activate` and `deactivate` pass on nothing but a flag. Actions run inside
 * `withAdmin`, which hands them the admin context, and print their line after the write has
 * resolved, so a rejected write reports no success.
 */
import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { setSurvey, setSurveyActive } from './studyDocuments';

/** `study survey …`: the survey offered in the app. */
export function surveyCli(program: Command, { withAdmin, print }: CliKit): void {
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
        // Commander leaves `active` undefined without the flag; the comparison makes it a real
        // false.
        await setSurvey(ctx, { ...options, active: options.active === true });
        print(`Survey ${options.id} set (${options.active ? 'active' : 'inactive'}).`);
      }),
    );
  // One pair per command: the boolean picks the wording and is also the value stored.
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
}
