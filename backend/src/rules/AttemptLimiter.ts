import type { RateLimit } from '../config';

/**
 * Fixed-window counter per key (a client address). In memory: a restart forgives,
 * which is acceptable for slowing down code guessing.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the key has used up its current window. */
  isBlocked(key: string): boolean {
    const w = this.windows.get(key);
    return (
      w !== undefined && this.now() - w.start < this.limit.windowMs && w.count >= this.limit.max
    );
  }

  /** Counts one attempt; false when this attempt is over the limit. */
  take(key: string): boolean {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.limit.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
      if (this.windows.size > 10_000) this.sweep(now);
    }
    w.count++;
    return w.count <= this.limit.max;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}
