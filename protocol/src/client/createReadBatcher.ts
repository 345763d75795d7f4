import { MAX_BATCHED_READS, type BatchedRead } from '../api';
import type { StudyError } from './StudyError';

export type BatchedOutcome = { ok: true; body: unknown } | { ok: false; error: StudyError };

export interface ReadBatcherOptions {
  /** One read as a request of its own. */
  alone(read: BatchedRead, token: string | null): Promise<unknown>;
  /** Several reads in one request, each with its outcome; null where the backend takes none. */
  together(reads: BatchedRead[], token: string | null): Promise<BatchedOutcome[] | null>;
}

interface Waiting {
  read: BatchedRead;
  token: string | null;
  resolve: (body: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Reads asked for in the same turn (Home's, say) leave in one request, a read asked for alone
 * as before. Each caller gets its own read's document or refusal, as if it had gone alone.
 */
export function createReadBatcher(options: ReadBatcherOptions) {
  let waiting: Waiting[] = [];
  // Once a backend has said it takes no batches, reads go alone from then on.
  let batches = true;

  function alone(w: Waiting): void {
    options.alone(w.read, w.token).then(w.resolve, w.reject);
  }

  async function together(group: Waiting[]): Promise<void> {
    try {
      const outcomes = await options.together(
        group.map((w) => w.read),
        group[0].token,
      );
      if (!outcomes) {
        batches = false;
        group.forEach(alone);
        return;
      }
      outcomes.forEach((o, i) => (o.ok ? group[i].resolve(o.body) : group[i].reject(o.error)));
    } catch (err) {
      group.forEach((w) => w.reject(err));
    }
  }

  function flush(): void {
    const all = waiting;
    waiting = [];
    // Reads under different sessions (a sign-in between them) never share a request.
    const byToken = new Map<string | null, Waiting[]>();
    for (const w of all) {
      const group = byToken.get(w.token);
      if (group) group.push(w);
      else byToken.set(w.token, [w]);
    }
    for (const group of byToken.values()) {
      for (let start = 0; start < group.length; start += MAX_BATCHED_READS) {
        const chunk = group.slice(start, start + MAX_BATCHED_READS);
        if (chunk.length === 1 || !batches) chunk.forEach(alone);
        else void together(chunk);
      }
    }
  }

  return {
    read(read: BatchedRead, token: string | null): Promise<unknown> {
      return new Promise((resolve, reject) => {
        if (waiting.length === 0) queueMicrotask(flush);
        waiting.push({ read, token, resolve, reject });
      });
    },
  };
}
