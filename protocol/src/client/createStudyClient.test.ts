/*
 * Checks that a request gives up at its time limit when the backend accepts it and stays silent. A
 * real loopback server is started afresh for each case and hands over the arrived request through
 * a promise. Once that promise resolves, the case moves a faked clock to 1 ms before the limit,
 * then onto it, and looks at the call's outcome both times.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStudyClient } from './createStudyClient';
import { StudyError } from './StudyError';

// A server on loopback that takes every request and never answers: what a hanging backend or
// a stalled proxy looks like to the app.
let server: Server;
let received: Promise<IncomingMessage>;
let baseUrl: string;

beforeEach(async () => {
  let arrived: (request: IncomingMessage) => void = () => undefined;
  received = new Promise((resolve) => (arrived = resolve));
  server = createServer((request) => arrived(request));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.useRealTimers();
  // The unanswered request still holds its connection open, and close() would wait for it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const tokenStore = { load: async () => null, save: async () => undefined };

describe('a request the backend never answers', () => {
  it.each([
    { given: undefined, limit: 15_000 },
    { given: 2_000, limit: 2_000 },
  ])('fails as timed out after $limit ms', async ({ given, limit }) => {
    // Faking just these two leaves the real socket traffic running while the time limit stands
    // still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = createStudyClient({ baseUrl, tokenStore, requestTimeoutMs: given });
    let outcome: unknown = 'waiting';
    const call = client.getDoc('cases', 'c1').then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await received;
    vi.advanceTimersByTime(limit - 1);
    await Promise.resolve();
    expect(outcome).toBe('waiting');
    vi.advanceTimersByTime(1);
    await call;
    expect(outcome).toBeInstanceOf(StudyError);
    expect(outcome).toMatchObject({
      status: 0,
      code: 'unavailable',
      message: `Backend did not answer within ${limit} ms`,
    });
    client.close();
  });
});
