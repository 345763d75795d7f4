import http from 'node:http';
import https from 'node:https';

export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpPoster {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpAnswer>;
  close(): void;
}

/**
 * POST over keep-alive connections with node:http(s). Several times faster than fetch for the
 * thousands of small requests of one case's fan-out.
 */
/** How long a push service may take to answer one request before it counts as no answer. */
export const PUSH_TIMEOUT_MS = 10_000;

export function createHttpPoster(maxSockets = 256, timeoutMs = PUSH_TIMEOUT_MS): HttpPoster {
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets }),
    'https:': new https.Agent({ keepAlive: true, maxSockets }),
  };
  return {
    post(url, headers, body) {
      const target = new URL(url);
      const protocol = target.protocol === 'https:' ? 'https:' : 'http:';
      const send = protocol === 'https:' ? https.request : http.request;
      return new Promise((resolve, reject) => {
        const request = send(
          target,
          {
            method: 'POST',
            agent: agents[protocol],
            headers: { ...headers, 'content-length': Buffer.byteLength(body) },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
            response.on('error', reject);
          },
        );
        request.on('error', reject);
        // A service that takes the connection and never answers must not hold a send for good.
        request.setTimeout(timeoutMs, () =>
          request.destroy(new Error(`no answer within ${timeoutMs} ms`)),
        );
        request.end(body);
      });
    },
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
