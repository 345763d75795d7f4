// Builds the console into dist/: one hashed script and an index.html, served by the backend
// under /console. Prints the bundle's size.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
// The script's name changes with its content, so without this the scripts of earlier builds would
// pile up in dist.
rmSync(dist, { recursive: true, force: true });
mkdirSync(join(dist, 'assets'), { recursive: true });

/**
 * write: false keeps the bundle in memory, because its bytes must be hashed before the file name
 * is known.
 */
const result = await build({
  entryPoints: [join(here, 'src/main.tsx')],
  bundle: true,
  minify: true,
  format: 'esm',
  target: 'es2022',
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  write: false,
  legalComments: 'none',
});
const js = result.outputFiles[0].contents;
/**
 * Unchanged code keeps its name, and changed code gets a new one that no browser has cached.
 */
const name = `app-${createHash('sha256').update(js).digest('hex').slice(0, 10)}.js`;
writeFileSync(join(dist, 'assets', name), js);
/**
 * The script path is relative, so it resolves against the address the page is served from.
 */
const html = readFileSync(join(here, 'src/index.html'), 'utf8')
  .replace('%STYLE%', readFileSync(join(here, 'src/console.css'), 'utf8'))
  .replace('%SCRIPT%', `assets/${name}`);
writeFileSync(join(dist, 'index.html'), html);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`console bundle: ${kb(js.length)} minified, ${kb(gzipSync(js).length)} gzip`);
