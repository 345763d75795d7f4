/** Reads a process serves at once; those beyond wait their turn, in the order they came. */
const READS_AT_ONCE = 8;
/** A read under way this long no longer counts: it waits on something (a lock), not the loop. */
const HELD_UP_MS = 100;

interface Pass {
  at: number;
}

/**
 * Bounds the reads a process serves at once. Each turn of the event loop finishes what has come
 * back, so a process serving hundreds at once runs turns of tens of milliseconds, and a
 * student's answer, which needs a few turns, waits that long each time; the reads themselves
 * are not served sooner for it. Writes do not pass here.
 */
export class ReadGate {
  private readonly inside = new Set<Pass>();
  private readonly waiting: ((pass: Pass) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly atOnce = READS_AT_ONCE,
    private readonly heldUpMs = HELD_UP_MS,
    private readonly now = () => performance.now(),
  ) {}

  async run<T>(read: () => Promise<T>): Promise<T> {
    const pass = this.waiting.length === 0 && this.hasRoom() ? this.admit() : await this.queue();
    try {
      return await read();
    } finally {
      this.inside.delete(pass);
      this.next();
    }
  }

  private hasRoom(): boolean {
    if (this.inside.size < this.atOnce) return true;
    const now = this.now();
    let moving = 0;
    for (const p of this.inside) if (now - p.at < this.heldUpMs) moving++;
    return moving < this.atOnce;
  }

  private admit(): Pass {
    const pass = { at: this.now() };
    this.inside.add(pass);
    return pass;
  }

  private queue(): Promise<Pass> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.arm();
    });
  }

  private next(): void {
    while (this.waiting.length > 0 && this.hasRoom()) this.waiting.shift()?.(this.admit());
    if (this.waiting.length > 0) this.arm();
  }

  // Held-up reads free no slot by finishing: a look once they have been under way too long.
  private arm(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.next();
    }, this.heldUpMs);
    this.timer.unref?.();
  }
}
