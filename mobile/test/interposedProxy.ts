import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { backend, closeBackend } from '../platform/backend';
import { appConfig } from '../platform/config';

/** What the proxy answers itself instead of passing a request on; nothing passes it on. */
export type Interception = { status: number; contentType: string; body: string } | undefined;

/**
 * A reverse proxy on loopback in front of the real test backend, as a study's deployment has
 * one: it passes every request on, except those `intercept` answers itself (a 404 page while
 * the backend is redeployed, a 502 of a gateway). The app's client talks to it from `start`
 * until `stop`.
 */
export function interposedProxy(intercept: (request: IncomingMessage) => Interception) {
  let server: Server | undefined;
  let backendUrl: string | undefined;
  const seen: string[] = [];

  return {
    /** The requests that reached the proxy, as "METHOD path". */
    seen,
    async start(): Promise<void> {
      seen.length = 0;
      backendUrl = appConfig.backendUrl;
      const target = new URL(backendUrl);
      server = createServer((incoming, outgoing) => {
        seen.push(`${incoming.method} ${incoming.url}`);
        const own = intercept(incoming);
        if (own !== undefined) {
          incoming.resume();
          outgoing.writeHead(own.status, { 'content-type': own.contentType });
          outgoing.end(own.body);
          return;
        }
        const passed = request(
          {
            host: target.hostname,
            port: target.port,
            method: incoming.method,
            path: incoming.url,
            headers: incoming.headers,
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          },
        );
        passed.on('error', () => outgoing.destroy());
        incoming.pipe(passed);
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      closeBackend();
      appConfig.backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The new client reads the stored session first.
      await backend().ready();
    },
    async stop(): Promise<void> {
      closeBackend();
      if (backendUrl !== undefined) appConfig.backendUrl = backendUrl;
      server?.closeAllConnections();
      await new Promise((resolve) => server?.close(resolve));
    },
  };
}
