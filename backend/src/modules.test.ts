/*
 * Checks the hand-kept module list against the source tree: each direct subfolder holding a
 * `module.ts` is imported, and the exports found must equal the list, in whatever order.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BackendModule } from './http/BackendModule';
import { backendModules } from './modules';

describe('the list of modules', () => {
  it('holds every module of the source tree, each once', async () => {
    const found: BackendModule[] = [];
    for (const entry of readdirSync(import.meta.dirname, { withFileTypes: true })) {
      const file = join(import.meta.dirname, entry.name, 'module.ts');
      if (!entry.isDirectory() || !existsSync(file)) continue;
      const loaded = (await import(pathToFileURL(file).href)) as { backendModule: BackendModule };
      found.push(loaded.backendModule);
    }
    expect(found.length).toBeGreaterThan(0);
    // A Set drops repeats, so a list of three entries with one named twice gives size 2 against
    // length 3.
    expect(new Set(backendModules).size).toBe(backendModules.length);
    expect([...backendModules].sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      found.sort((a, b) => a.name.localeCompare(b.name)),
    );
  });
});
