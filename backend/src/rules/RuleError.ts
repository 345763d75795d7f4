import type { StoredDoc } from '../store/DocumentStore';

export type RuleStatus = 400 | 401 | 403 | 404 | 409 | 429;

/** A request the rules refuse; nothing has been written when it is thrown. */
export class RuleError extends Error {
  constructor(
    readonly status: RuleStatus,
    message: string,
    /** For a 409: the document that is already there, so a lost response can be recovered. */
    readonly existing?: StoredDoc,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

export const denied = (message: string) => new RuleError(403, message);
export const notFound = (message = 'Document not found') => new RuleError(404, message);
export const badInput = (message: string) => new RuleError(400, message);
