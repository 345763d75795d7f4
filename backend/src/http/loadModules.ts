import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BackendModule } from './BackendModule';

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The modules that sit beside the core: every folder of src/ with a module.ts exporting
 * `backendModule`. Lets jobs, push or admin join without the core naming them.
 */
export async function loadModules(dir = srcDir): Promise<BackendModule[]> {
  const modules: BackendModule[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    if (!entry.isDirectory()) continue;
    const file = join(dir, entry.name, 'module.ts');
    if (!existsSync(file)) continue;
    const loaded = (await import(pathToFileURL(file).href)) as { backendModule?: BackendModule };
    if (!loaded.backendModule) throw new Error(`${file} does not export backendModule`);
    modules.push(loaded.backendModule);
  }
  return modules;
}
