import { eventually } from './eventually';

// Waits for work on the real backend without moving the product's (fake) timers: only real
// turns of the event loop pass. Needs fake timers that leave setImmediate alone.
export async function settle(done: () => boolean, what: string): Promise<void> {
  await eventually(() => {
    if (!done()) throw new Error(`Still waiting for ${what}`);
  });
}

/** Fake timers for the product's delays, leaving the event loop's own turns real. */
export function useProductFakeTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
}
