import type { ChildProcess } from 'node:child_process';

/** The next message of a client process; its early exit fails the benchmark instead of hanging it. */
function next(w: ChildProcess): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
    w.once('exit', (code) => reject(new Error(`client process ended with ${code}`)));
  });
}

/**
 * Waits until every client process is ready, starts them together with "go" and returns the
 * seconds until the last one reported back.
 */
export async function runClientProcesses(workers: ChildProcess[]): Promise<number> {
  await Promise.all(workers.map(next));
  const started = performance.now();
  const done = workers.map(next);
  for (const w of workers) w.send('go');
  await Promise.all(done);
  return (performance.now() - started) / 1000;
}
