import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { defaultConfig, type BackendConfig } from '../src/config';
import type { AppContext, BackendModule } from '../src/http/BackendModule';
import { buildApp } from '../src/http/buildApp';
import type { Clock } from '../src/store/clock';

export interface TestServer {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Default sqlite::memory:. A postgres:// URL gets a fresh schema that close() drops. */
  databaseUrl?: string;
  config?: Partial<BackendConfig>;
  modules?: BackendModule[];
  clock?: Clock;
}

/** A fresh schema on the given PostgreSQL server; returns a URL selecting it. */
async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
  const withSchema = new URL(url);
  withSchema.searchParams.set('schema', schema);
  return {
    url: withSchema.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`drop schema ${schema} cascade`);
      } finally {
        await c.end();
      }
    },
  };
}

/** The real backend on 127.0.0.1 and a free port, with its own empty database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  let databaseUrl = options.databaseUrl ?? 'sqlite::memory:';
  let drop: (() => Promise<void>) | null = null;
  if (databaseUrl.startsWith('postgres')) {
    const fresh = await freshSchema(databaseUrl);
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  const config = defaultConfig({
    databaseUrl,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    ...options.config,
  });
  const app = await buildApp(config, { modules: options.modules, clock: options.clock });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    ctx: app.study,
    async close() {
      await app.close();
      if (drop) await drop();
    },
  };
}
