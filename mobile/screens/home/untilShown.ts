import { act } from '@testing-library/react-native';

/**
 * Lets the real backend answer while the product's own timers stay under the
 * test's control: turns the event loop (never the fake clock) until `check`
 * passes, and fails with its last error otherwise.
 */
export async function untilShown(check: () => void, turns = 20_000): Promise<void> {
  let lastError: unknown;
  for (let turn = 0; turn < turns; turn++) {
    try {
      check();
      return;
    } catch (error) {
      lastError = error;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw lastError;
}
