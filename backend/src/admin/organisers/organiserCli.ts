/*
 * Registers the `organisers` subcommands on the given commander program. Each action does its work
 * inside withAdmin, which hands it the AdminContext, calls into organiserCommands and prints the
 * outcome. Those functions signal a refusal by throwing, so a success message is printed only
 * after the change has gone through. The commands that change something also pass on who runs
 * them, for the record of actions.
 */
import { userInfo } from 'node:os';
import type { Command } from 'commander';
import type { AdminContext } from '../kit/AdminContext';
import {
  addOrganiser,
  listOrganisers,
  removeOrganiser,
  renewLink,
  signInLink,
} from './organiserCommands';
import { formatTable } from '../kit/table';

/** `study organisers …`: accounts of the study console, made only from the command line. */
export function organiserCommands(
  program: Command,
  io: { env: Record<string, string | undefined> },
  withAdmin: (work: (ctx: AdminContext) => Promise<void>) => Promise<void>,
  print: (text: string) => void,
): void {
  // A function, so the operating system is asked for the login name only when a command needs it
  // and USER is unset.
  const who = () => io.env.USER ?? userInfo().username;
  // `||` rather than `??`, so an empty STUDY_CONSOLE_URL or PORT counts as unset too. The result
  // is just the default of --console-url, which wins when given.
  const consoleUrl =
    io.env.STUDY_CONSOLE_URL || `http://127.0.0.1:${io.env.PORT || '8080'}/console`;
  const organisers = program
    .command('organisers')
    .description('accounts of the study console in the browser');
  const linkOption = ['--console-url <url>', 'address of the console (env STUDY_CONSOLE_URL)'];
  organisers
    .command('add')
    .description('add an organiser and print a one-time sign-in link, valid for 24 hours')
    .argument('<name>', 'the name they sign in with, recorded with each of their changes')
    .option(linkOption[0], linkOption[1], consoleUrl)
    .action((name: string, options: { consoleUrl: string }) =>
      withAdmin(async (ctx) => {
        const link = await addOrganiser(ctx, name, who());
        // The one moment the token is readable: the database holds its hash, so a link lost after
        // this has to be replaced with `link`.
        print(
          `Added organiser ${name}. One-time sign-in link, valid until ${link.expiresAt} (${ctx.timeZone}):\n${signInLink(options.consoleUrl, link.token)}`,
        );
      }),
    );
  organisers
    .command('link')
    .description('a new one-time sign-in link for an organiser (a lost link or password)')
    .argument('<name>', 'the organiser')
    .option(linkOption[0], linkOption[1], consoleUrl)
    .action((name: string, options: { consoleUrl: string }) =>
      withAdmin(async (ctx) => {
        const link = await renewLink(ctx, name, who());
        print(
          `One-time sign-in link for ${name}, valid until ${link.expiresAt} (${ctx.timeZone}):\n${signInLink(options.consoleUrl, link.token)}`,
        );
      }),
    );
  organisers
    .command('list')
    .description('list the organisers')
    .action(() =>
      withAdmin(async (ctx) => {
        const rows = await listOrganisers(ctx);
        print(
          formatTable(
            ['name', 'added', 'added by', 'password', 'sessions'],
            rows.map((o) => [
              o.name,
              o.created,
              o.createdBy,
              o.password ? 'set' : 'not yet',
              o.sessions,
            ]),
          ),
        );
      }),
    );
  organisers
    .command('remove')
    .description('remove an organiser; their open sessions end at once')
    .argument('<name>', 'the organiser')
    .action((name: string) =>
      withAdmin(async (ctx) => {
        await removeOrganiser(ctx, name, who());
        print(`Removed organiser ${name}.`);
      }),
    );
}
