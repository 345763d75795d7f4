import { CaseManager } from '../services/CaseManager';
import type { Answer } from '../services/records';

export interface AnswerFollower {
  /** Every state delivered so far, in order. */
  seen: Answer[];
  /** Resolves with the first delivered state (now or later) that fulfils the wish. */
  when(wish: (answer: Answer, index: number) => boolean): Promise<Answer>;
  stop(): void;
}

/** Follows the user's answer to the case through the app's live listener. */
export function followAnswer(caseID: string): AnswerFollower {
  const seen: Answer[] = [];
  const waiting = new Set<{
    wish: (a: Answer, i: number) => boolean;
    resolve: (a: Answer) => void;
  }>();
  const offer = (answer: Answer, index: number) => {
    for (const waiter of [...waiting]) {
      if (waiter.wish(answer, index)) {
        waiting.delete(waiter);
        waiter.resolve(answer);
      }
    }
  };
  const stop = CaseManager.getAnswerSubscriber(caseID, (answer) => {
    seen.push(answer);
    offer(answer, seen.length - 1);
  });
  return {
    seen,
    when(wish) {
      const found = seen.findIndex((a, i) => wish(a, i));
      if (found >= 0) return Promise.resolve(seen[found]);
      return new Promise((resolve) => waiting.add({ wish, resolve }));
    },
    stop,
  };
}

/** The first state of the user's answer that fulfils the wish; the listener stops then. */
export async function answerWhen(
  caseID: string,
  wish: (answer: Answer) => boolean,
): Promise<Answer> {
  const follower = followAnswer(caseID);
  try {
    return await follower.when(wish);
  } finally {
    follower.stop();
  }
}
