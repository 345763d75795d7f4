import type { Migration } from 'kysely/migration';
import { coreSchema } from './0001_core';
import { textCollation } from './0004_collation';
import { organisersSchema } from './0005_organisers';
import { integritySchema } from './0002_integrity';

/**
 * The core store's migrations, applied in name order. Modules bring their own
 * (BackendModule.migrations); prefix their names with the module, e.g. "jobs_0001_…",
 * so they never collide with these.
 */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': coreSchema,
  '0004_collation': textCollation,
  '0005_organisers': organisersSchema,
  '0002_integrity': integritySchema,
};
