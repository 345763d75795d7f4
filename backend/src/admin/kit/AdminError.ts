import type { RefusalParams, RefusalItem } from '@quindo/protocol';

/**
 * A refusal the organiser can act on: printed as it is on the command line, exit code 1. Its
 * code and params let the console say the same in German; `items` are the single problems of
 * a refusal that lists several (a case file's).
 */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly code = 'refused',
    readonly params: RefusalParams = {},
    readonly items: RefusalItem[] = [],
  ) {
    super(message);
    this.name = 'AdminError';
  }
}
