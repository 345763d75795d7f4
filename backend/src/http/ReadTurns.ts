/** Reads let go on per turn of the event loop; those beyond wait for later turns. */
const PER_TURN = 8;

/**
 * Lets the reads whose rows have come back go on a few per turn of the event loop, the rest in
 * later turns in the order they came: a pipeline's answers come back together, and a class's
 * worth of documents encoded and sent in one turn would hold back every answer sent meanwhile.
 * Below that, a read never waits.
 */
export class ReadTurns {
  private readonly waiting: (() => void)[] = [];
  private used = 0;
  private ticking = false;

  constructor(private readonly perTurn = PER_TURN) {}

  /** Null where the read may go on now; else resolves in a later turn, after those before. */
  wait(): Promise<void> | null {
    this.tick();
    if (this.waiting.length === 0 && this.used < this.perTurn) {
      this.used++;
      return null;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private tick(): void {
    if (this.ticking) return;
    this.ticking = true;
    setImmediate(this.turn);
  }

  private readonly turn = (): void => {
    this.ticking = false;
    this.used = 0;
    while (this.used < this.perTurn && this.waiting.length > 0) {
      this.used++;
      this.waiting.shift()?.();
    }
    // The next turn's own reads count from naught; those still waiting go in the turn after.
    if (this.waiting.length > 0 || this.used > 0) this.tick();
    this.used = 0;
  };
}
