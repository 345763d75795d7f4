import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { coreMigrations } from './migrations/index';

/** Brings the schema up to date: core migrations plus those of the loaded modules. */
export async function migrate<T>(
  db: Kysely<T>,
  extra: Record<string, Migration> = {},
  schema: string | null = null,
): Promise<void> {
  for (const name of Object.keys(extra)) {
    if (name in coreMigrations) throw new Error(`Migration name ${name} is taken by the core`);
  }
  const migrations = { ...coreMigrations, ...extra };
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Modules add migrations independently of the core, so names need not arrive in order.
    allowUnorderedMigrations: true,
    // With a schema of its own the bookkeeping tables must live there too, or another
    // schema's tables would be taken for ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // Reading first: the migrator takes its lock with a write even when nothing is pending, and on
  // SQLite that write can fail at once beside a busy server (the command line's case).
  const pending = (await migrator.getMigrations()).some((m) => m.executedAt === undefined);
  if (!pending) return;
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? '(unknown)'} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
