// Child process: a share of the class, each student as the app does it on the day: a cold
// start with the stored session (new connections), Home, the case, one answer, and the
// result screen's live listener. Runs apart from the server so it does not share its thread.
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import {
  ApiPaths,
  createStudyClient,
  Timestamp,
  where,
  type StudyClient,
  type WebSocketConstructor,
} from '@quindo/protocol';
import WebSocket from 'ws';
import { memoryTokenStore, newAnswer } from '../test/studyFixtures';

interface Job {
  url: string;
  students: { uid: string; token: string }[];
  caseID: string;
}

interface Outcome {
  homeMs: number;
  createMs: number;
  receiptMs: number;
  createdAt: number;
  doneAt: number;
}

// The job comes as the first message (a class's sessions are too long for arguments).
const job = await new Promise<Job>((resolve) => process.once('message', (m) => resolve(m as Job)));

// The students' reads share a pool of kept-alive connections, as they would through a
// reverse proxy; one connection each, next to each student's live socket, would run the
// server out of file descriptors. Their answers go over connections of their own, opened
// before the minute: a phone sends its answer over the connection its app already holds and
// never behind another student's request, and a new connection to a busy process waits
// (0.2 to 0.7 s, seconds once the listen queue overflows) before its first request is read.
// In turn (fifo): the agent's default, the connection used last, put most answers on the few
// connections on top, and so on a few of the backend's processes.
const reads = new Agent({ keepAlive: true, maxSockets: 64, scheduling: 'fifo' });
const WRITE_SOCKETS = 256;
const writes = new Agent({ keepAlive: true, maxSockets: WRITE_SOCKETS, scheduling: 'fifo' });

function fetchOver(agent: Agent) {
  return (input: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const req = request(
        input,
        { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const status = res.statusCode ?? 500;
            const text = Buffer.concat(chunks).toString('utf8');
            // What the study client reads of a response; a whole Response (and its streams)
            // for each of a class's requests would make the load generator the limit.
            resolve({
              ok: status >= 200 && status < 300,
              status,
              statusText: res.statusMessage ?? '',
              text: () => Promise.resolve(text),
            } as Response);
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(init.body as string | undefined);
    });
}
const readFetch = fetchOver(reads);
const writeFetch = fetchOver(writes);
const poolFetch = ((input: string, init?: RequestInit) =>
  (input.endsWith(ApiPaths.operation('submitAnswer')) ? writeFetch : readFetch)(
    input,
    init,
  )) as unknown as typeof fetch;
const send = (m: unknown) => process.send?.(m);

async function student(session: { uid: string; token: string }): Promise<Outcome> {
  const uid = session.uid;
  const client: StudyClient = createStudyClient({
    baseUrl: job.url,
    tokenStore: memoryTokenStore(JSON.stringify(session)),
    fetch: poolFetch,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await client.ready();
    const t1 = performance.now();
    const now = Timestamp.now();
    const profile = await client.getDoc('users', uid);
    const group = String(profile.data?.groupID ?? '');
    await Promise.all([
      client.query('cases', [
        where('dateOfNotification', '<=', now),
        where('groupID', '==', group),
      ]),
      client.query('cases', [
        where('dueDate', '<', now),
        where('dueDate', '>', Timestamp.fromMillis(now.toMillis() - 7_200_000)),
        where('groupID', '==', group),
      ]),
      client.query('answers', [where('userID', '==', uid)]),
      client.getDoc('administration', 'update'),
      client.getDoc('administration', 'survey'),
    ]);
    const t2 = performance.now();
    // Opening the case: is it answered yet? The result screen keeps listening to it.
    const filters = [where('userID', '==', uid), where('caseID', '==', job.caseID)];
    await client.query('answers', filters);
    let sentAt = 0;
    let answered: () => void = () => undefined;
    const received = new Promise<number>((resolve) => {
      answered = () => resolve(performance.now());
    });
    let first: () => void = () => undefined;
    const listening = new Promise<void>((resolve) => (first = resolve));
    const stop = client.onQuerySnapshot('answers', filters, (s) => {
      first();
      if (s.size > 0) answered();
    });
    await listening;
    sentAt = performance.now();
    await client.submitAnswer(newAnswer({ caseID: job.caseID }));
    const createMs = performance.now() - sentAt;
    const createdAt = Date.now();
    const receiptMs = (await received) - sentAt;
    stop();
    return { homeMs: t2 - t1, createMs, receiptMs, createdAt, doneAt: Date.now() };
  } finally {
    client.close();
  }
}

await Promise.all(Array.from({ length: WRITE_SOCKETS }, () => writeFetch(`${job.url}/v1/health`)));
send({ type: 'ready' });
// A client's own delays count in its figures: how late its loop ran says whether it kept up.
const lag = monitorEventLoopDelay({ resolution: 5 });
process.once('message', async () => {
  lag.enable();
  const results = await Promise.allSettled(job.students.map((c) => student(c)));
  const ok = results.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const failed = results.filter((r) => r.status === 'rejected');
  send({
    type: 'done',
    home: ok.map((o) => o.homeMs),
    create: ok.map((o) => o.createMs),
    lagMs: [lag.percentile(99) / 1e6, lag.max / 1e6],
    receipt: ok.map((o) => o.receiptMs),
    lastAt: Math.max(...ok.map((o) => o.doneAt)),
    lastCreateAt: Math.max(...ok.map((o) => o.createdAt)),
    failed: failed.length,
    error: failed[0] ? String((failed[0] as PromiseRejectedResult).reason) : null,
  });
  // Stays until the benchmark has read its CPU time: once ended and waited for, that time
  // would count as its parent's, the server's when it runs in the benchmark's process.
  process.once('message', () => process.disconnect?.());
});
