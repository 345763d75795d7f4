import { CompiledQuery, type Kysely } from 'kysely';
import { asPipelinedRead } from './PipelinedReads';
import { isConnectionLost } from './storeUnavailable';

// Any schema: the statements are text already.
type AnyKysely = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function run<R>(db: AnyKysely, text: string, params: readonly unknown[]): Promise<R[]> {
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...params]))).rows;
}

/**
 * The rows of a read. A read that went out on a connection the database had just ended (a
 * restart, a fail-over: the pool learns of it a moment later) runs once more on another; a
 * read can, a write cannot know whether it ran.
 */
export async function readRows<R>(
  db: AnyKysely,
  text: string,
  params: readonly unknown[],
): Promise<R[]> {
  // No closure per read: a busy process runs tens of thousands a minute. Inside a transaction
  // the statement takes no connection, so it runs on the transaction's, never pipelined.
  try {
    return await asPipelinedRead(run<R>, db, text, params);
  } catch (err) {
    if (!isConnectionLost(err)) throw err;
    // Through the pool: the other shared connections may have been ended with this one.
    return await run<R>(db, text, params);
  }
}
