// The app's "now" is the device clock. Tests pin Date alone: the backend
// client needs real timers and microtasks to talk to the backend.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the device clock to the given Unix milliseconds; it stands still until set again. */
export function setDeviceClock(millis: number): void {
  jest.useFakeTimers({ now: millis, doNotFake: [...REAL_TIMERS] });
}

export function restoreDeviceClock(): void {
  jest.useRealTimers();
}
