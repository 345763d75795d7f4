import type { ErrorCode } from '../api';

/** A failed backend call: HTTP-like status (0 when the backend was not reachable) and a code. */
export class StudyError extends Error {
  readonly status: number;
  readonly code: ErrorCode;

  constructor(status: number, code: ErrorCode, message: string) {
    super(message);
    this.name = 'StudyError';
    this.status = status;
    this.code = code;
  }
}
