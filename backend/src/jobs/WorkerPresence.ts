import pg from 'pg';

/** The first key of every worker's advisory lock; the second is the hash of its owner id. */
export const PRESENCE_LOCK_SPACE = 7_271_001;

export interface PresenceLog {
  error(obj: object, msg: string): void;
}

/**
 * After a lost connection (a database restart drops every worker's lock at once) a worker waits
 * this long before it judges others by their locks: long enough for the others, backing off
 * while the database was away, to have taken theirs again.
 */
export const REJUDGE_AFTER_MS = 30_000;

/**
 * A worker's sign of life on PostgreSQL: a session-level advisory lock on its owner id, held on a
 * connection of its own. The lock lives exactly as long as that session, so when the process dies
 * (kill -9, a lost host) PostgreSQL drops it at once, and other workers take over its jobs without
 * waiting out their leases; a worker that is alive but slow keeps its lock and its leases.
 */
export class WorkerPresence {
  private client: pg.Client | null = null;
  private connecting: Promise<boolean> | null = null;
  private closed = false;
  private lost = false;
  /** When this worker may judge others again, after it took its lock anew. */
  private judgeFrom = 0;

  constructor(
    private readonly config: pg.ClientConfig,
    readonly owner: string,
    private readonly log: PresenceLog,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * True while the lock is held and this worker may judge others by theirs; takes the lock (again,
   * after a lost connection) first. Throws when the database cannot be reached. False when
   * another session holds the same key (this worker then relies on leases alone), and for a
   * while after the lock was taken anew.
   */
  async held(): Promise<boolean> {
    if (this.closed) return false;
    const locked = this.client !== null || (await this.takeLock());
    return locked && this.now() >= this.judgeFrom;
  }

  private takeLock(): Promise<boolean> {
    this.connecting ??= this.lock().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async lock(): Promise<boolean> {
    // Keep-alive: a connection to a host that vanished is noticed, not held open for hours.
    const client = new pg.Client({
      ...this.config,
      keepAlive: true,
      application_name: `quindo worker ${this.owner}`.slice(0, 63),
    });
    const drop = (err: Error) => {
      // A restarted or unreachable server: the lock went with the session; the next poll takes it.
      if (this.client !== client) return;
      this.log.error({ err: err.message }, 'worker presence connection lost');
      this.client = null;
      this.lost = true;
      client.end().catch(() => undefined);
    };
    client.on('error', drop);
    client.on('end', () => drop(new Error('connection ended')));
    await client.connect();
    try {
      const result = await client.query<{ locked: boolean }>(
        'select pg_try_advisory_lock($1, hashtext($2)) as locked',
        [PRESENCE_LOCK_SPACE, this.owner],
      );
      if (!result.rows[0]?.locked || this.closed) {
        await client.end();
        return false;
      }
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    this.client = client;
    if (this.lost) this.judgeFrom = this.now() + REJUDGE_AFTER_MS;
    return true;
  }

  /** Ends the session, and with it the lock: this worker's leases are free to take over. */
  async close(): Promise<void> {
    this.closed = true;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    await client?.end();
  }
}
