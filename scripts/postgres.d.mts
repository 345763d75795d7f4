export interface ThrowawayPostgres {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  /** Stops the server and removes its data. */
  stop(): void;
  /** Stops the server as an outage would, keeping its data and port. */
  halt(): void;
  /** Starts it again after halt(). */
  resume(): void;
}

export function startPostgres(): Promise<ThrowawayPostgres | null>;
