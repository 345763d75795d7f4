import { writeFileSync } from 'node:fs';
import { InvalidArgumentError } from 'commander';
import type { AdminContext } from './AdminContext';

export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  env: Record<string, string | undefined>;
  /** for tests: the clock of the commands */
  now?: () => number;
}

/** What every command group of the command line works with. */
export interface CliKit {
  io: CliIo;
  /** Runs the work on the study database of the global options, closing it afterwards. */
  withAdmin: (work: (ctx: AdminContext) => Promise<void>) => Promise<void>;
  /** As withAdmin, for commands that only read: refuses a database file that is not there. */
  readAdmin: (work: (ctx: AdminContext) => Promise<void>) => Promise<void>;
  /** A line (or lines) of the result, on stdout. */
  print: (text: string) => void;
  /** A remark beside the result, on stderr. */
  note: (text: string) => void;
  /** Writes the text to the file and says so, or prints it when no file is given. */
  writeOrPrint: (file: string | undefined, text: string, what: string) => void;
}

export function wholeNumber(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n))
    throw new InvalidArgumentError('a whole number is needed');
  return n;
}

export function cliKit(
  io: CliIo,
  withAdmin: CliKit['withAdmin'],
  readAdmin: CliKit['readAdmin'],
): CliKit {
  const print = (text: string) => io.stdout(text.endsWith('\n') ? text : `${text}\n`);
  const note = (text: string) => io.stderr(text.endsWith('\n') ? text : `${text}\n`);
  const writeOrPrint = (file: string | undefined, text: string, what: string) => {
    if (!file) return io.stdout(text);
    writeFileSync(file, text);
    note(`${what} written to ${file}`);
  };
  return { io, withAdmin, readAdmin, print, note, writeOrPrint };
}
