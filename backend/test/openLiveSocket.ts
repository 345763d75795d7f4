/*
 * Opens a raw WebSocket to the test server's live endpoint and returns its pieces, so a test can
 * await the opening, the authentication, a message or the close separately.
 */
import { ApiPaths } from '@quindo/protocol';
import WebSocket from 'ws';
import { Collector } from './collect';
import type { TestServer } from './startTestServer';

interface LiveMessage {
  type: string;
  sub?: number;
  docs?: { id: string; data: Record<string, unknown> }[];
  error?: { status: number; message: string };
}

/** A bare live socket, as any client could open it. */
export function openLiveSocket(server: TestServer, token: string | null) {
  const socket = new WebSocket(server.url.replace('http', 'ws') + ApiPaths.live);
  const messages = new Collector<LiveMessage>();
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as LiveMessage));
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  // Without a token this resolves at open and no auth is sent. With one, a close before the ready
  // message also ends the race, so resolving does not prove that the token was accepted.
  const ready = opened.then(async () => {
    if (!token) return;
    socket.send(JSON.stringify({ type: 'auth', token }));
    await Promise.race([messages.next((m) => m.type === 'ready'), closed]);
  });
  const subscribe = (sub: number, uid: string) =>
    socket.send(
      JSON.stringify({
        type: 'subscribe',
        sub,
        target: { collection: 'answers', filters: [{ field: 'userID', op: '==', value: uid }] },
      }),
    );
  return { socket, messages, closed, opened, ready, subscribe };
}
