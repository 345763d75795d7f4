/*
 * Checks ReadGate with reads that finish only on command, each logging its name when the gate
 * starts it, so the log shows who got in and in what order. One test frees places by ending reads,
 * the other by moving a hand-set clock to the held-up limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadGate } from './ReadGate';

/** A read that ends when told to; `started` says whether the gate let it begin. */
function read(gate: ReadGate, log: string[], name: string) {
  let end: (fail?: boolean) => void = () => undefined;
  const done = gate.run(
    () =>
      new Promise<string>((resolve, reject) => {
        log.push(name);
        end = (fail) => (fail ? reject(new Error(name)) : resolve(name));
      }),
  );
  // Calls through the variable, since `end` is replaced only once the gate starts the read;
  // returned directly, a queued read would keep the no-op.
  return { done, end: (fail?: boolean) => end(fail) };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => vi.useRealTimers());

describe('reads served at once', () => {
  it('lets the ones beyond the bound begin as others end, in the order they came', async () => {
    const gate = new ReadGate(2);
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => read(gate, log, n));
    await settle();
    expect(log).toEqual(['a', 'b']);
    b.end();
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
    // A failed read frees its place too, and its caller hears of the failure.
    a.end(true);
    await expect(a.done).rejects.toThrow('a');
    await settle();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    c.end();
    d.end();
    expect(await Promise.all([b.done, c.done, d.done])).toEqual(['b', 'c', 'd']);
  });

  it('stops counting a read held up for 100 ms, so the reads behind it go on', async () => {
    // setImmediate stays real, or settle() would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const clock = { t: 0 };
    const gate = new ReadGate(1, 100, () => clock.t);
    const log: string[] = [];
    const stuck = read(gate, log, 'stuck');
    const next = read(gate, log, 'next');
    await settle();
    expect(log).toEqual(['stuck']);
    clock.t = 99;
    vi.advanceTimersByTime(99);
    await settle();
    expect(log).toEqual(['stuck']);
    // Set before the timer fires, because its callback reads the clock: 100 - 0 < 100 is false, so
    // `stuck` stops counting, while at 99 it still did.
    clock.t = 100;
    vi.advanceTimersByTime(1);
    await settle();
    expect(log).toEqual(['stuck', 'next']);
    stuck.end();
    next.end();
    await Promise.all([stuck.done, next.done]);
  });
});
