import { act } from '@testing-library/react-native';
import { BACKEND_WAIT_MS } from './timeouts';

/**
 * Waits until `check` passes while the product's timers stay where the test
 * put them: only real turns of the event loop pass (the backend's answers
 * arrive in them), never the fake clock. Needs fake timers, if any, that
 * leave setImmediate real. Gives up after `timeoutMs` of real time with the
 * check's last error.
 */
export async function eventually(
  check: () => void,
  timeoutMs: number = BACKEND_WAIT_MS,
): Promise<void> {
  // The real clock: Date may be the test's.
  const deadline = jest.getRealSystemTime() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (jest.getRealSystemTime() > deadline) throw error;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
