/*
 * Runs the chat rater against a real HTTP server on the loopback interface, so the URL, headers,
 * body and status pass through an actual fetch. One server serves the suite and passes each
 * request to whatever function the shared `handler` variable holds, so a test sets it before it
 * calls `rate`. The cases cover an accepted rating, replies in the wrong form, and failures of
 * status, time limit and connection. The last test calls the parser directly and needs no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChatRater, parseChatRating } from './chatRater';
import { RaterUnavailableError, type RatingInput } from './Rater';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;

beforeAll(async () => {
  // The body is gathered in full before the handler runs, and `handler` is looked up per request,
  // so a test can swap it without restarting the server.
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => handler(request, body, response));
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  // `close` calls back only after open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Done here rather than in the timeout test, so real timers return even if that test fails
// halfway.
afterEach(() => vi.useRealTimers());

const input: RatingInput = {
  caseName: 'Atemnot',
  question: 'Diagnose?',
  elaborationQuestion: 'Warum?',
  sampleSolution: 'Immobilisation führt zur Thrombose.',
  solutions: ['Lungenarterienembolie'],
  rubric: ['Immobilisation'],
  elaborationAnswer: 'Wegen der langen Immobilisation.',
};

/**
 * `content` is unknown rather than a string so that a reply with null content can be sent too.
 */
function reply(content: unknown, status = 200): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
  };
}

describe('chat rater', () => {
  it('sends an OpenAI-style chat request and takes a well-formed rating', async () => {
    let seen: { url?: string; auth?: string; body?: Record<string, unknown> } = {};
    const answer = reply('{"points": 2, "reason": "Du nennst die Immobilisation."}');
    handler = (request, body, response) => {
      seen = { url: request.url, auth: request.headers.authorization, body: JSON.parse(body) };
      answer(request, body, response);
    };
    const rater = createChatRater({ baseUrl, model: 'tiny', apiKey: 'k-123', timeoutMs: 1000 });
    await expect(rater.rate(input)).resolves.toEqual({
      points: 2,
      reason: 'Du nennst die Immobilisation.',
    });
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.auth).toBe('Bearer k-123');
    expect(seen.body?.model).toBe('tiny');
    const messages = seen.body?.messages as { role: string; content: string }[];
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[1].content).toContain('Wegen der langen Immobilisation.');
    expect(messages[1].content).toContain('- Immobilisation');
  });

  // Every row arrives as a well-formed HTTP 200 reply, so the refusal comes from `parseChatRating`
  // and not from the transport.
  it.each([
    ['prose around the JSON', 'Gern! {"points": 2, "reason": "gut"}'],
    ['points out of range', '{"points": 4, "reason": "super"}'],
    ['fractional points', '{"points": 1.5, "reason": "halb"}'],
    ['points as text', '{"points": "2", "reason": "gut"}'],
    ['an empty reason', '{"points": 1, "reason": "  "}'],
    ['an extra field', '{"points": 1, "reason": "ok", "confidence": 0.3}'],
    ['a missing reason', '{"points": 1}'],
    ['a JSON array', '[1, "gut"]'],
    ['no content at all', null],
  ])('leaves the answer unrated on %s', async (_title, content) => {
    handler = reply(content);
    const rater = createChatRater({ baseUrl, model: 'tiny', timeoutMs: 1000 });
    await expect(rater.rate(input)).rejects.toBeInstanceOf(RaterUnavailableError);
  });

  // The 500 reply carries valid JSON and fails at the status check; the 200 reply fails earlier,
  // while its body is parsed. Both messages contain the HTTP status.
  it.each([
    ['a server error', 500, '{"error": "overloaded"}'],
    ['a non-JSON body', 200, '<html>'],
  ])('leaves the answer unrated on %s', async (_title, status, body) => {
    handler = (_request, _body, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    };
    const rater = createChatRater({ baseUrl, model: 'tiny', timeoutMs: 1000 });
    await expect(rater.rate(input)).rejects.toThrow(/chat rater: HTTP/);
  });

  it('gives up when the endpoint does not answer in time', async () => {
    // Only these two functions are faked; the network traffic of the test still needs the rest of
    // the event loop to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    handler = () => arrived(); // never answers
    const rater = createChatRater({ baseUrl, model: 'tiny', timeoutMs: 20000 });
    const rating = rater.rate(input);
    // The rejection happens while the clock is advanced, before `expect` is attached; without this
    // handler it would count as unhandled.
    rating.catch(() => undefined);
    // Time moves only once the request is at the server, so the abort hits a call that is waiting
    // for its answer.
    await requestArrived;
    await vi.advanceTimersByTimeAsync(20000);
    await expect(rating).rejects.toThrow('chat rater: timed out after 20000 ms');
  });

  it('reports an unreachable endpoint as unavailable', async () => {
    // Binding a port and releasing it again yields one on which nothing listens, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const rater = createChatRater({
      baseUrl: `http://127.0.0.1:${port}`,
      model: 'x',
      timeoutMs: 1000,
    });
    await expect(rater.rate(input)).rejects.toThrow('chat rater: request failed');
  });

  it('trims the reason of a valid rating', () => {
    // Reversed field order, outer whitespace and 0 points are all valid.
    expect(parseChatRating(' {"reason": " Gut. ", "points": 0} ')).toEqual({
      points: 0,
      reason: 'Gut.',
    });
  });
});
