/**
 * A clock for times stored in integer columns. The server's clock has sub-millisecond digits,
 * which PostgreSQL refuses in a bigint (SQLite would keep them as a real).
 */
export function wholeMillis(now: () => number): () => number {
  return () => Math.floor(now());
}
