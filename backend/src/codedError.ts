import { WireFormatError, type ErrorCode } from '@quindo/protocol';
import { RuleError } from './rules/RuleError';
import { StoreError } from './store/StoreError';
import { isStoreUnavailable, STORE_UNAVAILABLE_MESSAGE } from './store/storeUnavailable';

/** A refusal as a client sees it, over HTTP and on the live socket alike. */
export interface CodedError {
  status: number;
  code: ErrorCode;
  message: string;
}

/** The code a client reads for an HTTP status; the same on the live socket. */
export function codeFor(status: number): ErrorCode {
  switch (status) {
    case 400:
    case 409:
    case 415:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 413:
      return 'payload-too-large';
    case 429:
      return 'resource-exhausted';
    case 503:
      return 'unavailable';
    default:
      return status >= 500 ? 'internal' : 'invalid-argument';
  }
}

export const coded = (status: number, message: string): CodedError => ({
  status,
  code: codeFor(status),
  message,
});

/**
 * The refusals of the rules and the store, a malformed value and an unreachable database,
 * with their status and code; null for anything else, which is a fault to log.
 */
export function codedError(err: unknown): CodedError | null {
  if (err instanceof RuleError || err instanceof StoreError) return coded(err.status, err.message);
  if (err instanceof WireFormatError) return coded(400, err.message);
  if (isStoreUnavailable(err)) return coded(503, STORE_UNAVAILABLE_MESSAGE);
  return null;
}
