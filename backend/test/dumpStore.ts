import type { TestServer } from './startTestServer';

/** Every study table's rows, for asserting that a refused request changed nothing. */
export async function dumpStore(server: TestServer): Promise<unknown> {
  const { db } = server.ctx.database;
  const tables = [
    'users',
    'cases',
    'answers',
    'admin_update',
    'admin_survey',
    'registration_codes',
    'analytics_events',
  ] as const;
  const out: Record<string, unknown> = {};
  for (const t of tables) {
    out[t] = await db
      .selectFrom(t)
      .selectAll()
      .orderBy(t === 'registration_codes' ? 'code' : 'id')
      .execute();
  }
  return out;
}
