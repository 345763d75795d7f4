import { writeFileSync } from 'node:fs';
import type { Command } from 'commander';
import { wholeNumber, type CliKit } from '../kit/cliKit';
import { AdminError } from '../kit/AdminError';
import { toCsv } from '../kit/csv';
import { CODES_CONFIRM_ABOVE } from '@quindo/protocol';
import { generateCodes, listCodes, revokeCodes } from './groupsAndCodes';
import { formatTable } from '../kit/table';

/** `study codes …`: registration codes. */
export function codesCli(
  program: Command,
  { withAdmin, readAdmin, print, note, record }: CliKit,
): void {
  const codes = program
    .command('codes')
    .description('registration codes (six characters, one per person)');
  codes
    .command('generate')
    .description('generate new codes for a group and print them')
    .argument('<count>', 'how many', wholeNumber)
    .requiredOption('--group <id>', 'the group the codes admit to')
    .option('--csv <file>', 'also write them to a CSV file (code, group)')
    .option('--yes', `confirm more than ${CODES_CONFIRM_ABOVE} codes at once`)
    .action((count: number, options: { group: string; csv?: string; yes?: boolean }) =>
      withAdmin(async (ctx) => {
        const fresh = await generateCodes(ctx, options.group, count, { confirmed: options.yes });
        await record(ctx, 'codes.generate', { group: options.group, count });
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
    .option('--unused', 'only codes nobody has used yet')
    .action((options: { group?: string; unused?: boolean }) =>
      readAdmin(async (ctx) => {
        const rows = await listCodes(ctx, options.group, { unusedOnly: options.unused });
        print(
          formatTable(
            ['code', 'group', 'state', 'used by', 'used at'],
            rows.map((c) => [c.code, c.group, c.state, c.usedBy, c.usedAt]),
          ),
        );
      }),
    );
  codes
    .command('revoke')
    .description('take unused codes out of circulation: they admit nobody any more')
    .argument('[codes...]', 'the codes to revoke')
    .requiredOption('--group <id>', 'the group the codes belong to')
    .option('--all-unused', 'every code of the group that nobody has used')
    .action((list: string[], options: { group: string; allUnused?: boolean }) =>
      withAdmin(async (ctx) => {
        if (options.allUnused === list.length > 0) {
          throw new AdminError('name the codes to revoke, or give --all-unused');
        }
        const revoked = await revokeCodes(
          ctx,
          options.group,
          options.allUnused ? 'all-unused' : { codes: list },
        );
        // How many, not which: a code is a key to the study.
        await record(ctx, 'codes.revoke', { group: options.group, count: revoked });
        print(
          `Revoked ${revoked} unused code${revoked === 1 ? '' : 's'} of group ${options.group}.`,
        );
      }),
    );
}
