/*
 * Listens on a free local port and gathers each request's whole body before handing it to the
 * reply callback. The callback's answer, immediate or awaited, becomes the response. The requests
 * array in the returned stub is the one the server keeps filling, so callers can inspect it at any
 * time until they call close.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface StubReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface HttpStub {
  url: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

/**
 * A loopback HTTP server standing in for a push service or chat endpoint in tests and benchmarks:
 * it records every request and answers with what `reply` returns.
 */
export async function startHttpStub(
  reply: (request: StubRequest) => StubReply | Promise<StubReply>,
  options: { record?: boolean } = {},
): Promise<HttpStub> {
  const requests: StubRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: StubRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before reply runs, so a slow answer does not delay the entry. Leaving the option
      // out records too.
      if (options.record !== false) requests.push(request);
      void Promise.resolve(reply(request)).then((answer) => {
        // A string is sent as it stands, which allows bodies that are not valid JSON; null is sent
        // as the text null.
        const body =
          answer.body === undefined
            ? ''
            : typeof answer.body === 'string'
              ? answer.body
              : JSON.stringify(answer.body);
        outgoing.writeHead(answer.status, {
          'content-type': 'application/json',
          ...answer.headers,
        });
        outgoing.end(body);
      });
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // server.close waits for connections in use, so they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
