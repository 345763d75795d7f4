// Runs every benchmark of the package, one child process each, core first.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort((a, b) => (a.startsWith('core') ? -1 : b.startsWith('core') ? 1 : a.localeCompare(b)));

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  // The synchronous spawn keeps benchmarks from overlapping and competing for the processor.
  const res = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
    env: process.env,
  });
  // A child ended by a signal has status null and counts as failed too. The remaining benchmarks
  // still run; the failure shows in the final exit code.
  if (res.status !== 0) {
    failed++;
    console.error(`${file} failed with exit code ${res.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
