import { randomUUID } from 'node:crypto';
import { isCollectionName, type CollectionName } from '@quindo/protocol';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export interface RemoteWrite {
  collection: CollectionName;
  id: string;
}

const MAX_PAYLOAD = 7000; // NOTIFY allows 8000 bytes

/**
 * Tells other backend processes on the same PostgreSQL database which documents this
 * one wrote (LISTEN/NOTIFY), so their live listeners and caches follow. Writes of one
 * tick go out as one notification.
 */
export class PostgresChangeFeed {
  private readonly origin = randomUUID();
  private readonly channel: string;
  private listener: pg.Client | null = null;
  private pending: RemoteWrite[] = [];
  private flushing = false;
  private closed = false;

  constructor(
    private readonly notify: (channel: string, payload: string) => Promise<void>,
    private readonly config: pg.PoolConfig,
    schema: string | null,
    private readonly onRemote: (write: RemoteWrite) => void,
    private readonly log: FastifyBaseLogger,
  ) {
    this.channel = `quindo_writes_${schema ?? 'public'}`;
  }

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    await client.connect();
    client.on('notification', (msg) => {
      if (msg.channel !== this.channel || !msg.payload) return;
      this.receive(msg.payload);
    });
    client.on('error', (err) => this.log.error({ err }, 'change feed connection failed'));
    await client.query(`listen ${this.channel}`);
    this.listener = client;
  }

  publish(write: RemoteWrite): void {
    if (this.closed) return;
    this.pending.push(write);
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => void this.flush());
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
    const client = this.listener;
    this.listener = null;
    await client?.end();
  }

  private async flush(): Promise<void> {
    const writes = this.pending;
    this.pending = [];
    this.flushing = false;
    let batch: [string, string][] = [];
    let size = 0;
    const send = async () => {
      if (batch.length === 0) return;
      const payload = JSON.stringify({ o: this.origin, w: batch });
      batch = [];
      size = 0;
      await this.notify(this.channel, payload);
    };
    try {
      for (const w of writes) {
        const entry: [string, string] = [w.collection, w.id];
        const length = JSON.stringify(entry).length + 1;
        if (size + length > MAX_PAYLOAD - 60) await send();
        batch.push(entry);
        size += length;
      }
      await send();
    } catch (err) {
      this.log.error({ err }, 'could not announce writes to other processes');
    }
  }

  private receive(payload: string): void {
    let parsed: { o?: unknown; w?: unknown };
    try {
      parsed = JSON.parse(payload) as typeof parsed;
    } catch (err) {
      this.log.warn({ err }, 'change feed sent a payload that is not JSON');
      return;
    }
    if (parsed.o === this.origin || !Array.isArray(parsed.w)) return;
    for (const entry of parsed.w as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string')
        continue;
      if (!isCollectionName(entry[0])) continue;
      this.onRemote({ collection: entry[0], id: entry[1] });
    }
  }
}
