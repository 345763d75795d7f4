import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mobileDir, webBuildDir } from './paths';

let exported: Promise<string> | undefined;

function runExport(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: mobileDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      // Only the end of the log matters when the export fails.
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && existsSync(join(webBuildDir, 'index.html'))) resolve(webBuildDir);
      else reject(new Error(`Web export failed (exit ${code}):\n${output}`));
    });
  });
}

/**
 * Exports the app's web build into mobile/dist, once per test process, and gives its folder.
 * WEB_BUILD_DIR names a build made beforehand and skips the export.
 */
export function exportWebBuild(): Promise<string> {
  const prebuilt = process.env.WEB_BUILD_DIR;
  if (prebuilt) return Promise.resolve(prebuilt);
  exported ??= runExport();
  return exported;
}
