/*
 * Adds the codes command with its subcommands generate and list to the command line. Both call
 * their function in groupsAndCodes, inside withAdmin or readAdmin, and print the result. The
 * limits on the count and the check that the group exists live there, not here.
 */
import { writeFileSync } from 'node:fs';
import type { Command } from 'commander';
import { wholeNumber, type CliKit } from '../kit/cliKit';
import { toCsv } from '../kit/csv';
import { generateCodes, listCodes } from './groupsAndCodes';
import { formatTable } from '../kit/table';

/** `study codes …`: registration codes. */
export function codesCli(program: Command, { withAdmin, readAdmin, print, note }: CliKit): void {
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
        // The codes are stored by the time this returns, so they are printed before the file is
        // written: if the write fails, they have still been shown.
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
        // Without --group the id is undefined, which lists all groups; an unknown id is refused
        // instead of giving an empty table.
        const rows = await listCodes(ctx, options.group);
        print(
          formatTable(
            ['code', 'group', 'state', 'used by', 'used at'],
            rows.map((c) => [c.code, c.group, c.state, c.usedBy, c.usedAt]),
          ),
        );
      }),
    );
}
