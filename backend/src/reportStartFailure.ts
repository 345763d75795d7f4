/**
 * Why the backend did not start, as one sentence on stderr: nearly always a setting or a
 * database that is not there, which a stack trace only hides. LOG_LEVEL=debug adds the stack.
 */
export function reportStartFailure(
  error: unknown,
  env: Record<string, string | undefined>,
  write: (text: string) => void = (text) => process.stderr.write(text),
): void {
  const message = error instanceof Error ? error.message : String(error);
  write(`The Study backend could not start: ${message.trim()}\n`);
  if (env.LOG_LEVEL === 'debug' && error instanceof Error && error.stack) write(`${error.stack}\n`);
}
