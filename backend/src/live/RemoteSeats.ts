/** What a seat counts: sockets or listeners, of an account or of a client address. */
export type SeatKind =
  'socketsOfAccount' | 'socketsOfAddress' | 'listenersOfAccount' | 'listenersOfAddress';

const PREFIX: Record<SeatKind, string> = {
  socketsOfAccount: 'sa',
  socketsOfAddress: 'sd',
  listenersOfAccount: 'la',
  listenersOfAddress: 'ld',
};

/** The key one count of one account or address goes by, here and on the change feed. */
export function seatKey(kind: SeatKind, who: string): string {
  return `${PREFIX[kind]}:${who}`;
}

/**
 * The live sockets and listeners the other backend processes hold, per account and per
 * address, as they announce them on the change feed, so a cap counts every process's. A
 * process that leaves or goes silent takes its seats with it.
 */
export class RemoteSeats {
  private readonly byOrigin = new Map<string, Map<string, number>>();
  private readonly totals = new Map<string, number>();

  /** Seats of this key held elsewhere. */
  held(key: string): number {
    return this.totals.get(key) ?? 0;
  }

  /**
   * Another process's changes (or, with reset, the whole of what it holds, in one or more
   * parts: the first resets, the others add).
   */
  apply(origin: string, entries: readonly (readonly [string, number])[], reset: boolean): void {
    if (reset) this.forget(origin);
    let own = this.byOrigin.get(origin);
    if (!own) this.byOrigin.set(origin, (own = new Map()));
    for (const [key, delta] of entries) {
      this.add(own, key, delta);
    }
  }

  /** That process is gone: what it held is free. */
  forget(origin: string): void {
    const own = this.byOrigin.get(origin);
    if (!own) return;
    this.byOrigin.delete(origin);
    for (const [key, n] of own) this.addTotal(key, -n);
  }

  private add(own: Map<string, number>, key: string, delta: number): void {
    const before = own.get(key) ?? 0;
    // Never below zero, even if a release arrives for a seat taken before a reset.
    const after = Math.max(before + delta, 0);
    if (after > 0) own.set(key, after);
    else own.delete(key);
    this.addTotal(key, after - before);
  }

  private addTotal(key: string, delta: number): void {
    const n = (this.totals.get(key) ?? 0) + delta;
    if (n > 0) this.totals.set(key, n);
    else this.totals.delete(key);
  }
}
