import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundleFile = { name: string; raw: number; gzip: number };

/** The web build's JavaScript files with their size as served and gzipped (zlib's default level). */
export async function bundleSizes(webRoot: string): Promise<BundleFile[]> {
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js')).sort();
  if (names.length === 0) throw new Error(`No JavaScript in ${dir}`);
  return Promise.all(
    names.map(async (name) => {
      const content = await readFile(join(dir, name));
      return { name, raw: content.length, gzip: gzipSync(content).length };
    }),
  );
}
