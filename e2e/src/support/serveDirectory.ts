/*
 * Serves a built web app from a local folder for the browser tests. Each request passes a method
 * check, then a check that its path stays within the folder, and is then answered with the named
 * file or index.html. The caller gets the address once the server is listening and must call close
 * when finished.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

export type StaticServer = {
  url: string;
  close: () => Promise<void>;
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a folder on a free loopback port. Paths that name no file get index.html, as a
 * single-page app expects.
 */
export async function serveDirectory(root: string): Promise<StaticServer> {
  const base = normalize(root);
  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { 'content-type': 'text/plain' }).end('Only GET and HEAD');
      return;
    }
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://loopback').pathname);
    const wanted = normalize(join(base, pathname));
    // The separator matters: with base /srv/dist, a bare prefix test would also accept
    // /srv/dist-old.
    if (wanted !== base && !wanted.startsWith(base + sep)) {
      response.writeHead(403, { 'content-type': 'text/plain' }).end('Outside the served folder');
      return;
    }
    const file = (await isFile(wanted)) ? wanted : join(base, 'index.html');
    response.writeHead(200, {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // The headers are already written here, so a read error can only cut the connection, not
    // change the status.
    createReadStream(file)
      .on('error', (error) => response.destroy(error))
      .pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is read back below.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        // Connections a browser keeps open would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
