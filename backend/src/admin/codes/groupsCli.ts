/*
 * Adds the groups command with create and list, which pass their input to groupsAndCodes and print
 * the outcome.
 */
import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { createGroup, listGroups } from './groupsAndCodes';
import { formatTable } from '../kit/table';

/** `study groups …`: the study groups. */
export function groupsCli(program: Command, { withAdmin, readAdmin, print }: CliKit): void {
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
        // Throws on a malformed or existing id, so the line below is printed only for a group that
        // was stored. Without --name the name is null.
        await createGroup(ctx, id, options.name ?? null);
        print(`Created study group ${id}.`);
      }),
    );
  groups
    .command('list')
    .description('list the groups with their users and codes')
    .action(() =>
      readAdmin(async (ctx) => {
        // The codes column counts used ones too: five codes with two used show as 5 and 2.
        const rows = await listGroups(ctx);
        print(
          formatTable(
            ['group', 'name', 'users', 'codes', 'used'],
            rows.map((g) => [g.id, g.name, g.users, g.codes, g.usedCodes]),
          ),
        );
      }),
    );
}
