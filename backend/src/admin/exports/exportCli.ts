/*
 * Registers one subcommand for each export, answers and users, with the same options. Each checks
 * the delimiter, builds the whole CSV text in a read context and then hands it on for output.
 */
import type { Command } from 'commander';
import type { CliKit } from '../kit/cliKit';
import { AdminError } from '../kit/AdminError';
import { exportAnswers, exportUsers } from './exportCsv';

/** `study export …`: CSV for the analysis. */
export function exportCli(program: Command, { readAdmin, writeOrPrint }: CliKit): void {
  const exporting = program
    .command('export')
    .description('CSV for the analysis: pseudonymous, no names, codes or push tokens');
  for (const [name, run] of [
    ['answers', exportAnswers],
    ['users', exportUsers],
  ] as const) {
    exporting
      .command(name)
      .description(`all ${name} as CSV`)
      .option('--out <file>', 'write to a file instead of the terminal')
      .option(
        '--delimiter <char>',
        'field separator, e.g. ";" for spreadsheet programs set to German',
        ',',
      )
      .action((options: { out?: string; delimiter: string }) =>
        readAdmin(async (ctx) => {
          // toCsv uses quotes and line breaks to mark fields and rows, so neither can also
          // separate fields.
          if (options.delimiter.length !== 1 || /["\r\n]/.test(options.delimiter)) {
            throw new AdminError('the delimiter is one character other than a quote or line break');
          }
          // The export is awaited before writeOrPrint is called, so a failing query writes no
          // output.
          writeOrPrint(options.out, await run(ctx, options.delimiter), `${name}`);
        }),
      );
  }
}
