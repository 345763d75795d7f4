import type { ErrorCode, WireDocument } from '../api';

/** A failed backend call: HTTP-like status (0 when the backend was not reachable) and a code. */
export class StudyError extends Error {
  readonly status: number;
  readonly code: ErrorCode;
  /** With a 409: the stored document that made the write a duplicate, as sent. */
  readonly existing?: WireDocument;

  constructor(status: number, code: ErrorCode, message: string, existing?: WireDocument) {
    super(message);
    this.name = 'StudyError';
    this.status = status;
    this.code = code;
    if (existing) this.existing = existing;
  }
}
