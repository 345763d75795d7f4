/** Values from a callback, awaited one by one; for listeners that deliver over time. */
export class Collector<T> {
  readonly values: T[] = [];
  private readonly waiters: { pred: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  private seen = 0;

  readonly push = (value: T): void => {
    this.values.push(value);
    for (const w of [...this.waiters]) {
      if (w.pred(value)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(value);
      }
    }
  };

  /** The next value (after those already taken) that satisfies pred. */
  next(pred: (v: T) => boolean = () => true): Promise<T> {
    while (this.seen < this.values.length) {
      const v = this.values[this.seen++];
      if (pred(v)) return Promise.resolve(v);
    }
    return new Promise((resolve) =>
      this.waiters.push({
        pred,
        resolve: (v) => {
          this.seen = this.values.length;
          resolve(v);
        },
      }),
    );
  }
}
