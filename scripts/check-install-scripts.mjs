// Fails while a dependency has install scripts that package.json's allowScripts does not cover:
// an npm that enforces the list would skip them (better-sqlite3 would lack its native addon),
// and every install would warn about them meanwhile.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = spawnSync('npm', ['install-scripts', 'ls', '--json'], { cwd: root, encoding: 'utf8' });
if (res.status !== 0) {
  console.error(res.stderr || res.stdout);
  process.exit(res.status ?? 1);
}
const pending = JSON.parse(res.stdout).allowScripts.flatMap((entry) =>
  entry.changes.filter((change) => change.change === 'pending').map((change) => change.key),
);
if (pending.length > 0) {
  console.error(
    `Install scripts not covered by allowScripts in package.json: ${pending.join(', ')}`,
  );
  process.exit(1);
}
console.log('Every install script of the dependencies is covered by allowScripts.');
