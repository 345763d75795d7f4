import { backendModule as admin } from './admin/module';
import type { BackendModule } from './http/BackendModule';
import { backendModule as jobs } from './jobs/module';

/**
 * The modules a server runs beside the core, named here rather than found on disk so that a
 * build that renames or bundles files keeps every one of them.
 */
export const backendModules: readonly BackendModule[] = [admin, jobs];
