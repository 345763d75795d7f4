import type { FastifyInstance } from 'fastify';
import { defaultConfig, type BackendConfig } from '../src/config';
import type { AppContext, BackendModule } from '../src/http/BackendModule';
import { buildApp } from '../src/http/buildApp';
import type { Clock } from '../src/store/clock';
import { freshPostgresDatabase } from './freshPostgresDatabase';

export interface TestServer {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Default sqlite::memory:. For a postgres:// URL a fresh database is made, and close() drops it. */
  databaseUrl?: string;
  /** false: use the PostgreSQL database as given (a second process on the same data). */
  freshDatabase?: boolean;
  config?: Partial<BackendConfig>;
  modules?: readonly BackendModule[];
  clock?: Clock;
  logStream?: { write(line: string): void };
}

/** The real backend on 127.0.0.1 and a free port, with its own empty database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  let databaseUrl = options.databaseUrl ?? 'sqlite::memory:';
  let drop: (() => Promise<void>) | null = null;
  if (databaseUrl.startsWith('postgres') && options.freshDatabase !== false) {
    const fresh = await freshPostgresDatabase(databaseUrl, 'quindo_test');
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
  const app = await buildApp(config, {
    modules: options.modules,
    clock: options.clock,
    logStream: options.logStream,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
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
