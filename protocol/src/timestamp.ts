const NANOS_PER_SECOND = 1_000_000_000;

/**
 * A point in time with nanosecond precision, as the backend stores it.
 * Serialises to `{ seconds, nanoseconds }` so records holding it survive JSON.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isSafeInteger(seconds)) {
      throw new RangeError(`Timestamp seconds must be a whole number, got ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds must be 0..999999999, got ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanos = Math.round((millis - seconds * 1000) * 1_000_000);
    // Rounding can carry a whole second for values like x.9999999.
    return nanos >= NANOS_PER_SECOND
      ? new Timestamp(seconds + 1, nanos - NANOS_PER_SECOND)
      : new Timestamp(seconds, nanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromUnixSeconds(seconds: number): Timestamp {
    return Timestamp.fromMillis(seconds * 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Accepts a Timestamp or any `{ seconds, nanoseconds }` object (e.g. one parsed from JSON). */
  static isTimestampLike(value: unknown): value is { seconds: number; nanoseconds: number } {
    if (value instanceof Timestamp) return true;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const keys = Object.keys(value);
    const v = value as Record<string, unknown>;
    return keys.length === 2 && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number';
  }

  static from(value: { seconds: number; nanoseconds: number }): Timestamp {
    return value instanceof Timestamp ? value : new Timestamp(value.seconds, value.nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Negative, zero or positive like a sort comparator. */
  compare(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  isEqual(other: Timestamp): boolean {
    return this.compare(other) === 0;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
