/**
 * How far the clocks of two backend processes may disagree. On one machine they share one
 * clock; across machines, time sync keeps them far closer than this.
 */
export const CLOCK_MARGIN_MS = 1_000;

/**
 * Keys noted as changed (sessions ended, profiles written), so that what another process read
 * before such a change and announced after it is not taken as current. A read is kept for
 * `keptMs` from when it began; a change is remembered as long as a read from before it could
 * still count.
 */
export class RecentKeys {
  private readonly noted = new Map<string, number>();
  private readonly memoryMs: number;

  constructor(keptMs: number) {
    this.memoryMs = keptMs + CLOCK_MARGIN_MS;
  }

  note(key: string, now: number): void {
    // In the order noted, so the oldest come first and the let-go stops at the first young one.
    for (const [k, at] of this.noted) {
      if (now - at < this.memoryMs) break;
      this.noted.delete(k);
    }
    this.noted.delete(key);
    this.noted.set(key, now);
  }

  /** Whether a read that began at `readAt` may predate a change of the key noted here. */
  changedAfter(key: string, readAt: number, now: number): boolean {
    const at = this.noted.get(key);
    return at !== undefined && now - at < this.memoryMs && readAt < at + CLOCK_MARGIN_MS;
  }
}
