// The organisers' command line (`npm run study`), on a Node recent enough for the database's
// native addon also where npm itself runs on an older one: the addon is built for Node 24 then,
// and an older Node crashes on loading it. Only the command's own output reaches stdout.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envWithNode, localNodeFolder } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = localNodeFolder();
const res = spawnSync(
  bin ? join(bin, 'node') : process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'backend', 'src', 'cli.ts'),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: bin ? envWithNode(bin) : process.env },
);
if (res.error) throw res.error;
process.exit(res.status ?? 1);
