// nginx on a free loopback port in front of a backend, for tests: the site configuration shipped
// in docs/nginx.conf, inside a main configuration with a prefix and temporary folders of its own,
// run as the current user.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SHIPPED_CONFIG = join(root, 'docs', 'nginx.conf');

/** The nginx binary, or null when it is not installed. */
export function findNginx() {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) {
    if (existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() ? which.stdout.trim() : null;
}

function freePort(host) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Replaces the one line marked `# <mark>` of the shipped file; refuses when it is not there once. */
function replaceMarked(text, mark, replacement) {
  const pattern = new RegExp(`^(\\s*)\\S.*# ${mark}$`, 'gm');
  const found = text.match(pattern) ?? [];
  if (found.length !== 1) throw new Error(`docs/nginx.conf must mark exactly one line "# ${mark}"`);
  return text.replace(pattern, (_line, indent) => `${indent}${replacement}`);
}

function waitForPort(host, port, child, log, timeoutMs = 10_000) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) {
        reject(new Error(`nginx exited (${child.exitCode}):\n${readLog(log)}`));
        return;
      }
      const socket = net.connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() - started > timeoutMs)
          reject(new Error(`nginx did not listen:\n${readLog(log)}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

function readLog(file) {
  return existsSync(file) ? readFileSync(file, 'utf8').slice(-4000) : '';
}

/**
 * Starts nginx in front of `upstream` ("127.0.0.1:<port>"), listening on `host` and a free port.
 * Resolves to { url, host, port, stop } or null when nginx is not installed; under CI a missing
 * nginx is an error, as the proxy tests must run there.
 */
export async function startNginx({ upstream, host = '127.0.0.1' }) {
  const binary = findNginx();
  if (!binary) {
    if (process.env.CI) throw new Error('nginx is not installed: CI needs it for the proxy tests');
    return null;
  }
  const prefix = mkdtempSync(join(tmpdir(), 'quindo-nginx-'));
  for (const folder of ['logs', 'client', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(join(prefix, folder));
  // Run as root (CI), nginx's workers drop to an unprivileged user, who must reach the folders.
  if (process.getuid?.() === 0) {
    chmodSync(prefix, 0o755);
    for (const folder of ['client', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      chmodSync(join(prefix, folder), 0o777);
  }
  const port = await freePort(host);
  let site = readFileSync(SHIPPED_CONFIG, 'utf8');
  site = replaceMarked(site, 'upstream', `server ${upstream};`);
  site = replaceMarked(site, 'listen', `listen ${host}:${port};`);
  writeFileSync(join(prefix, 'site.conf'), site);
  const errorLog = join(prefix, 'logs', 'error.log');
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${errorLog} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      `  access_log off;`,
      `  client_body_temp_path ${join(prefix, 'client')};`,
      `  proxy_temp_path ${join(prefix, 'proxy')};`,
      `  fastcgi_temp_path ${join(prefix, 'fastcgi')};`,
      `  uwsgi_temp_path ${join(prefix, 'uwsgi')};`,
      `  scgi_temp_path ${join(prefix, 'scgi')};`,
      `  include ${join(prefix, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(binary, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
  try {
    await waitForPort(host, port, child, errorLog);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(prefix, { recursive: true, force: true });
    throw new Error(`${error.message}\n${stderr}`);
  }
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        rmSync(prefix, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      // QUIT: finish open requests and sockets, then end.
      child.kill('SIGTERM');
    });
  return { url: `http://${host}:${port}`, host, port, stop };
}
