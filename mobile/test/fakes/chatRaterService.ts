import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runOnPrivateBackend } from '../privateBackend';

// The outside chat service the backend's rater asks, on a loopback port: it cannot run
// here. Down, it answers 503, and the backend leaves a follow-up answer "pending": the
// stalled rating a student may ask again for.

export interface ChatRaterService {
  /** false: every request gets 503; true: a rating of 2 points. */
  answering: boolean;
  /** The rating it gives while answering. */
  readonly rating: { points: number; reason: string };
  /** Resolves once this many requests have had their response. */
  served(count: number): Promise<void>;
}

/**
 * Runs the calling file's (or describe block's) tests on a backend of their own whose
 * rater asks this stand-in.
 */
export function runOnBackendWithChatRater(): ChatRaterService {
  const settings: Record<string, string> = { RATER: 'chat', RATER_CHAT_MODEL: 'stand-in' };
  let server: Server | undefined;
  let responses = 0;
  const waiting = new Set<{ count: number; resolve: () => void }>();
  const service: ChatRaterService = {
    answering: false,
    rating: { points: 2, reason: 'Du nennst die Kernpunkte der Musterlösung.' },
    served(count) {
      if (responses >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.add({ count, resolve }));
    },
  };

  // Before runOnPrivateBackend's own beforeAll, which reads the settings.
  beforeAll(async () => {
    server = createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.on('finish', () => {
          responses += 1;
          for (const w of [...waiting]) {
            if (responses >= w.count) {
              waiting.delete(w);
              w.resolve();
            }
          }
        });
        if (!service.answering) {
          response.writeHead(503, { 'content-type': 'application/json' });
          response.end('{"error":"unavailable"}');
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({
            choices: [{ message: { role: 'assistant', content: JSON.stringify(service.rating) } }],
          }),
        );
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    settings.RATER_CHAT_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  runOnPrivateBackend(settings);
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return service;
}
