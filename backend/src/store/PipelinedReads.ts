import { AsyncLocalStorage } from 'node:async_hooks';
import type { PostgresPoolClient } from 'kysely';
import pg from 'pg';

const reading = new AsyncLocalStorage<true>();

/**
 * Runs `read`, one statement outside any transaction, as a pipelined read: it goes out at once on
 * a shared connection instead of waiting for a connection of the pool to itself.
 */
export function asPipelinedRead<T, A extends unknown[]>(read: (...args: A) => T, ...args: A): T {
  return reading.run(true, read, ...args);
}

/** Whether the statement being sent now is a pipelined read. */
export function inPipelinedRead(): boolean {
  return reading.getStore() === true;
}

/** What pg keeps of a client's socket, beyond what its types show. */
interface Corkable {
  connection: { stream: { cork(): void; uncork(): void } };
}

interface Line {
  client: pg.Client;
  /** What Kysely is handed: the same object every time, since it keys its state by it. */
  shared: Promise<PostgresPoolClient>;
  inFlight: number;
  /** When a read last came back, or the first of those under way went out. */
  progressAt: number;
  corked: boolean;
  /** When the connection failed or ended; null while it serves. */
  diedAt: number | null;
}

/** A connection that failed is opened again after this long; meanwhile its reads use the pool. */
const REOPEN_MS = 1_000;

export interface PipelineOptions {
  connections: number;
  /** Reads under way on one connection at most. */
  perLine: number;
  /** A connection with reads under way and none back for this long is passed over. */
  stalledMs: number;
  now?: () => number;
}

/**
 * A few connections on which many reads run at once. Each read is sent as soon as it is asked
 * for, with a sync of its own (an error ends only that read), and the reads of one turn of the
 * event loop leave in one write. Per read this saves a turn through the pool, a system call and
 * the wait for a connection to itself; in a class minute the reads of app starts far outnumber
 * the writes.
 *
 * A connection answers in order, so one slow read (a table locked by a migration) holds up the
 * reads behind it: a connection that has answered nothing for a while gets no more, and where
 * every one is full or held up, `connection` gives null and the read takes the pool's way.
 */
export class PipelinedReads {
  readonly #lines: (Line | null)[];
  readonly #now: () => number;
  #closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly options: PipelineOptions,
    /** Applied to each new connection before its first statement (statement names). */
    private readonly prepare: (client: pg.ClientBase) => void,
    private readonly onConnectionError: (err: Error) => void,
  ) {
    this.#lines = Array.from({ length: options.connections }, () => null);
    this.#now = options.now ?? (() => performance.now());
  }

  /** A connection for one read, the one with the fewest under way; null: take the pool's. */
  connection(): Promise<PostgresPoolClient> | null {
    if (this.#closed) return null;
    const now = this.#now();
    let best: Line | null = null;
    for (let i = 0; i < this.#lines.length; i++) {
      let line = this.#lines[i];
      if (!line || (line.diedAt !== null && now - line.diedAt >= REOPEN_MS)) {
        line = this.#open(now);
        this.#lines[i] = line;
      }
      if (line.diedAt !== null) continue;
      const open = line.inFlight < this.options.perLine;
      const moving = line.inFlight === 0 || now - line.progressAt < this.options.stalledMs;
      if (open && moving && (!best || line.inFlight < best.inFlight)) best = line;
    }
    if (!best) return null;
    if (best.inFlight++ === 0) best.progressAt = now;
    return best.shared;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const lines = this.#lines.filter((l): l is Line => l !== null && l.diedAt === null);
    this.#lines.fill(null);
    await Promise.all(
      lines.map(async (line) => {
        // A line whose connecting failed is no error of closing.
        await line.shared.then(
          () => line.client.end(),
          () => undefined,
        );
      }),
    );
  }

  #open(now: number): Line {
    // pipeline: not yet in pg's published types.
    const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    this.prepare(client);
    const line: Line = {
      client,
      shared: null as never,
      inFlight: 0,
      progressAt: now,
      corked: false,
      diedAt: null,
    };
    const gone = () => {
      line.diedAt ??= this.#now();
    };
    client.on('error', (err) => {
      gone();
      if (!this.#closed) this.onConnectionError(err);
    });
    client.on('end', gone);
    const shared: PostgresPoolClient = {
      query: ((text: string, values: unknown[]) => {
        if (!line.corked) {
          // The reads asked for in this turn of the loop go out together once it ends. Looked
          // up each time: a connection upgraded to TLS has a stream of its own.
          const { stream } = (client as unknown as Corkable).connection;
          line.corked = true;
          stream.cork();
          setImmediate(() => {
            line.corked = false;
            stream.uncork();
          });
        }
        return client.query(text, values);
      }) as unknown as PostgresPoolClient['query'],
      // Shared by every read: only its count of reads under way to give back.
      release: () => {
        line.inFlight--;
        line.progressAt = this.#now();
      },
    };
    line.shared = client.connect().then(
      () => shared,
      (err: unknown) => {
        gone();
        throw err;
      },
    );
    // The read that was handed this connection hears of a failed connect; one opened beside it
    // and not handed out has nobody waiting, and its failure is no error of the process.
    line.shared.catch(() => undefined);
    return line;
  }
}
