// Child process: a share of the class, each student as the app does it on the day: first
// start (anonymous sign-in, code check, profile), Home, the case, one answer, and the
// result screen's live listener. Runs apart from the server so it does not share its thread.
import { arrayUnion, Timestamp, where, type StudyClient } from '@quindo/protocol';
import { newAnswer, newClient, registrationData } from '../test/studyFixtures';

interface Job {
  url: string;
  codes: string[];
  caseID: string;
}

interface Outcome {
  createMs: number;
  receiptMs: number;
  doneAt: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const send = (m: unknown) => process.send?.(m);

async function student(code: string): Promise<Outcome> {
  const client: StudyClient = newClient(job.url);
  try {
    const { uid } = await client.signInAnonymously();
    await client.callFunction('checkRegistrationCode', { code });
    await client.setDoc('users', uid, registrationData(uid, code) as never);
    await client.updateDoc('administration', 'codes', { used: arrayUnion(code) } as never);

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
    await client.addDoc('answers', newAnswer(uid, { caseID: job.caseID }) as never);
    const createMs = performance.now() - sentAt;
    const receiptMs = (await received) - sentAt;
    stop();
    return { createMs, receiptMs, doneAt: Date.now() };
  } finally {
    client.close();
  }
}

send({ type: 'ready' });
process.once('message', async () => {
  const results = await Promise.allSettled(job.codes.map((c) => student(c)));
  const ok = results.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const failed = results.filter((r) => r.status === 'rejected');
  send({
    type: 'done',
    create: ok.map((o) => o.createMs),
    receipt: ok.map((o) => o.receiptMs),
    lastAt: Math.max(...ok.map((o) => o.doneAt)),
    failed: failed.length,
    error: failed[0] ? String((failed[0] as PromiseRejectedResult).reason) : null,
  });
  process.disconnect?.();
});
