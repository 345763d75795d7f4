/**
 * Whether an error says the database cannot be used right now (unreachable, restarting, disk
 * full, read-only, locked) rather than that the request itself is wrong. Such a failure says
 * nothing about the caller: it answers 503, and a session it could not check stays valid.
 */
export function isStoreUnavailable(err: unknown, depth = 0): boolean {
  if (!(err instanceof Error) || depth > 4) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    if (SQLITE_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
    // PostgreSQL SQLSTATE: connection exceptions, insufficient resources (disk full), operator
    // intervention (shutdown, restart), read-only transaction, I/O error.
    if (/^(08|53|57P)/.test(code) || code === '25006' || code === '58030') return true;
  }
  if (PG_CLIENT_MESSAGES.some((text) => err.message.includes(text))) return true;
  const nested = [
    (err as { cause?: unknown }).cause,
    ...((err as { errors?: unknown[] }).errors ?? []),
  ];
  return nested.some((inner) => isStoreUnavailable(inner, depth + 1));
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const SQLITE_PREFIXES = [
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_READONLY',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_CANTOPEN',
  'SQLITE_NOMEM',
];

/** What node-postgres says when its connection is gone; these errors carry no code. */
const PG_CLIENT_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
];

/**
 * Whether the connection a statement went out on was ended (by the database, or before the
 * pool noticed): the same statement on another connection may well succeed.
 */
export function isConnectionLost(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (code === '57P01' || code === '57P02' || code === 'ECONNRESET' || code === 'EPIPE')
    return true;
  return /Connection terminated|Client has encountered a connection error/.test(err.message);
}

export const STORE_UNAVAILABLE_MESSAGE = 'The study database is unavailable; try again shortly';

/** A session check that failed for any reason: it says nothing about the session, so 503. */
export const SESSION_UNCHECKED_MESSAGE = 'Cannot check the session now; try again shortly';
