import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { formatTable } from '../kit/table';
import { listUsers, moveUser } from './userCommands';

/** `study users …`: registered users. */
export function usersCli(program: Command, { withAdmin, readAdmin, print }: CliKit): void {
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
}
