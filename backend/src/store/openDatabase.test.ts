import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../test/manyStatements.ts', import.meta.url));

describe('SQLite store under many prepared statements', () => {
  // Native driver faults around statement clean-up only show after tens of thousands of
  // statements, and end the process with a signal rather than an exception: run it apart.
  it('runs 50,000 distinct statements and exits cleanly', () => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', script, '50000'], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect({ signal: res.signal, status: res.status, stderr: res.stderr }).toEqual({
      signal: null,
      status: 0,
      stderr: '',
    });
    expect(JSON.parse(res.stdout)).toEqual({ last: 50000 });
  }, 130_000);
});
