/*
 * Registers `update set <version>`, which hands the version text unchanged to `setUpdateVersion`
 * within an admin context and confirms it once that call has resolved, so a rejected version
 * prints no confirmation.
 */
import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { setUpdateVersion } from './studyDocuments';

/** `study update set`: the released app version. */
export function updateCli(program: Command, { withAdmin, print }: CliKit): void {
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
}
