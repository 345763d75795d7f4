import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type LogLevel = 'info' | 'error' | 'warn' | 'debug' | 'trace' | 'fatal' | 'silent';

/**
 * A request's logger, made the first time the request logs. Most requests never log (below
 * debug only failed and slow ones do), and a child logger made for each costs a busy process
 * more than many a request's own work.
 */
class RequestLog {
  #made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  #log(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.#made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#log().level = level;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#log().child(bindings, options);
  }

  // On the prototype, not one closure each per request. The log functions' overloads do not
  // survive a wrapper; the arguments go on as they came.
  info(...args: unknown[]): void {
    call(this.#log(), 'info', args);
  }
  error(...args: unknown[]): void {
    call(this.#log(), 'error', args);
  }
  warn(...args: unknown[]): void {
    call(this.#log(), 'warn', args);
  }
  debug(...args: unknown[]): void {
    call(this.#log(), 'debug', args);
  }
  trace(...args: unknown[]): void {
    call(this.#log(), 'trace', args);
  }
  fatal(...args: unknown[]): void {
    call(this.#log(), 'fatal', args);
  }
  silent(...args: unknown[]): void {
    call(this.#log(), 'silent', args);
  }
}

function call(log: FastifyBaseLogger, level: LogLevel, args: unknown[]): void {
  (log[level] as (...a: unknown[]) => void).apply(log, args);
}

/** Fastify's `childLoggerFactory`: each request's logger, made once it is used. */
export function requestLog(
  this: unknown,
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new RequestLog(parent, bindings, options) as unknown as FastifyBaseLogger;
}
