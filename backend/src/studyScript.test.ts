/*
 * Runs the repository's `study` npm script under the machine's own Node and expects a clean exit.
 * The suite is skipped unless that Node exists and is older than 22.13.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A Node older than the one the native addon is built for, where the machine has one. */
function olderNode(): string | null {
  const node = '/usr/bin/node';
  if (!existsSync(node) || !existsSync('/usr/bin/npm')) return null;
  const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  // 22.12 is old enough and yields the path; 22.13 and 23.0 yield null, which makes runIf skip the
  // suite.
  return major < 22 || (major === 22 && minor < 13) ? node : null;
}

describe.runIf(olderNode())('npm run study on a machine whose own Node is older', () => {
  it('runs the command line on the fetched Node instead of crashing on the database addon', () => {
    // With PATH cut to the system folders, a bare `node` resolves to the old one.
    const res = spawnSync(
      '/usr/bin/npm',
      ['run', '-s', 'study', '--', '--database', 'sqlite::memory:', 'groups', 'list'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, PATH: '/usr/bin:/bin' } },
    );
    expect({ status: res.status, signal: res.signal, err: res.stderr }).toMatchObject({
      status: 0,
      signal: null,
    });
  });
});
