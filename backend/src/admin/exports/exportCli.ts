import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { AdminError } from '../kit/AdminError';
import { exportCases } from './casesCsv';
import { exportDeliveries } from './deliveriesCsv';
import { exportAnswers, exportOnboarding, exportUsers } from './exportCsv';

/** `study export …`: CSV for the analysis. */
export function exportCli(program: Command, { readAdmin, writeOrPrint }: CliKit): void {
  const exporting = program
    .command('export')
    .description('CSV for the analysis: pseudonymous, no names, codes or push tokens');
  for (const [name, run, what] of [
    ['answers', exportAnswers, 'all answers but those to the onboarding case'],
    ['onboarding', exportOnboarding, 'the answers to the onboarding case'],
    ['users', exportUsers, 'all users'],
    ['deliveries', exportDeliveries, 'every delivery of a case to a user, with state and reason'],
    ['cases', exportCases, 'the cases with their times, terms and texts'],
  ] as const) {
    exporting
      .command(name)
      .description(`${what}, as CSV`)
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
}
