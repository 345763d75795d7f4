import pg from 'pg';

/** The first key of every worker's advisory lock; the second is the hash of its owner id. */
export const PRESENCE_LOCK_SPACE = 7_271_001;

export interface PresenceLog {
  error(obj: object, msg: string): void;
}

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

  constructor(
    private readonly config: pg.ClientConfig,
    readonly owner: string,
    private readonly log: PresenceLog,
  ) {}

  /**
   * True while the lock is held; takes it (again, after a lost connection) first. Throws when the
   * database cannot be reached. False when another session holds the same key: then this worker
   * relies on leases alone.
   */
  async held(): Promise<boolean> {
    if (this.closed) return false;
    if (this.client) return true;
    this.connecting ??= this.lock().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async lock(): Promise<boolean> {
    const client = new pg.Client(this.config);
    client.on('error', (err) => {
      // A restarted or unreachable server: the lock went with the session; the next poll takes it.
      this.log.error({ err: err.message }, 'worker presence connection lost');
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
    });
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
