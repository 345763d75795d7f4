/*
 * Pins down by table when a follow-up answer's rating can be retried, passing the current time in
 * as a plain number so that no clock has to be faked.
 */
import { RETRY_AFTER_SECONDS } from '@quindo/protocol';
import type { ElaborationStatus } from '../../services/records';
import { retryAvailable } from './retryAvailable';

const sentAt = 1_700_000_000;

describe('retryAvailable', () => {
  // The limit itself still counts as waiting: exactly RETRY_AFTER_SECONDS after sending gives
  // false, and one second more gives true.
  test.each<
    [
      status: ElaborationStatus | undefined,
      sent: number | undefined,
      now: number,
      expected: boolean,
    ]
  >([
    ['pending', sentAt, sentAt + RETRY_AFTER_SECONDS - 1, false],
    ['pending', sentAt, sentAt + RETRY_AFTER_SECONDS, false],
    ['pending', sentAt, sentAt + RETRY_AFTER_SECONDS + 1, true],
    ['pending', sentAt, sentAt + 3600, true],
    // only a stalled pending rating can be retried
    ['rated', sentAt, sentAt + 3600, false],
    [undefined, sentAt, sentAt + 3600, false],
    ['pending', undefined, sentAt + 3600, false],
  ])(
    'status %p, sent at %p, now %p -> %p',
    (elaborationStatus, elaborationAnswerTimestamp, now, expected) => {
      expect(retryAvailable({ elaborationStatus, elaborationAnswerTimestamp }, now)).toBe(expected);
    },
  );
});
