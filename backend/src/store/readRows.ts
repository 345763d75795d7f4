import { CompiledQuery, type Kysely } from 'kysely';
import { asPipelinedRead } from './PipelinedReads';
import { isConnectionLost } from './storeUnavailable';

/**
 * The rows of a read. A read that went out on a connection the database had just ended (a
 * restart, a fail-over: the pool learns of it a moment later) runs once more on another; a
 * read can, a write cannot know whether it ran.
 */
export async function readRows<R>(
  // Any schema: the statement is text already.
  db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string,
  params: readonly unknown[],
): Promise<R[]> {
  const run = async () => (await db.executeQuery<R>(CompiledQuery.raw(text, [...params]))).rows;
  try {
    // Inside a transaction the statement runs on the transaction's connection, never pipelined.
    return await (db.isTransaction ? run() : asPipelinedRead(run));
  } catch (err) {
    if (!isConnectionLost(err)) throw err;
    // Through the pool: the other shared connections may have been ended with this one.
    return await run();
  }
}
