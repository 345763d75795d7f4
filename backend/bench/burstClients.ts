// Child process: one anonymous account that floods its own live listeners, so the flood's
// clients do not share a thread with the server being measured.
import { ApiPaths } from '@quindo/protocol';
import WebSocket from 'ws';

interface Job {
  url: string;
  token: string;
  uid: string;
  answerId: string;
  sockets: number;
  listeners: number;
  changes: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const send = (m: unknown) => process.send?.(m);
let snapshots = 0;
let refused = 0;
let waitFor = 0;
let reached: (() => void) | null = null;

// Sockets over the caps are closed at once; the flood goes on with those let in.
const opened = await Promise.all(
  Array.from(
    { length: job.sockets },
    () =>
      new Promise<WebSocket | null>((resolve, reject) => {
        const socket = new WebSocket(job.url.replace('http', 'ws') + ApiPaths.live);
        socket.on('error', reject);
        socket.on('close', () => resolve(null));
        socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: job.token })));
        socket.on('message', (data) => {
          const m = JSON.parse(data.toString()) as { type: string };
          if (m.type === 'ready') resolve(socket);
          else if (m.type === 'snapshot') snapshots++;
          else if (m.type === 'subscriptionError') refused++;
          if (reached && snapshots + refused >= waitFor) reached();
        });
      }),
  ),
);

function until(n: number): Promise<void> {
  waitFor = n;
  if (snapshots + refused >= n) return Promise.resolve();
  return new Promise((resolve) => (reached = resolve));
}

const sockets = opened.filter((s): s is WebSocket => s !== null);
let sub = 0;
for (const socket of sockets) {
  for (let i = 0; i < job.listeners; i++) {
    socket.send(
      JSON.stringify({
        type: 'subscribe',
        sub: ++sub,
        target: { collection: 'answers', filters: [{ field: 'userID', op: '==', value: job.uid }] },
      }),
    );
  }
}
await until(sockets.length * job.listeners);
const accepted = snapshots;
send({ type: 'ready', accepted, refused, sockets: sockets.length });
process.once('message', async () => {
  for (let c = 1; c <= job.changes; c++) {
    const res = await fetch(job.url + ApiPaths.operation('rateFeedback'), {
      method: 'POST',
      headers: { authorization: `Bearer ${job.token}`, 'content-type': 'application/json' },
      // Stars 1 to 5 over and over: each change is a change.
      body: JSON.stringify({ answerID: job.answerId, rating: ((c - 1) % 5) + 1 }),
    });
    if (res.status !== 200) throw new Error(`change refused: ${res.status}`);
    // Changes close together may reach a listener as one snapshot; one at a time, each shows.
    await until(accepted * (1 + c) + refused);
  }
  send({ type: 'done' });
  for (const s of sockets) s.close();
  process.disconnect?.();
});
