import { moduleDb } from '../src/jobs/startJobs';
import type { StoreDatabase } from '../src/store/openDatabase';

/** `count` users of one group with FCM tokens, written straight into the tables. */
export async function seedUsers(
  database: StoreDatabase,
  groupId: string,
  count: number,
): Promise<void> {
  const db = moduleDb(database);
  const now = Date.now();
  await db
    .insertInto('study_groups')
    .values({ id: groupId, name: null, created_at: now })
    .execute();
  for (let start = 0; start < count; start += 500) {
    const ids = Array.from({ length: Math.min(500, count - start) }, (_, i) => `user-${start + i}`);
    await db
      .insertInto('accounts')
      .values(ids.map((id) => ({ id, created_at: now, deleted_at: null })))
      .execute();
    await db
      .insertInto('users')
      .values(
        ids.map((id, i) => ({
          id,
          name: 'Studi',
          code: `C${start + i}`,
          push_token: `fcm-token-${start + i}:APA91b`,
          uid: id,
          registered_at_s: Math.floor(now / 1000),
          registered_at_ns: 0,
          answer_points: 0,
          elaboration_points: 0,
          device_type: 'android',
          group_id: groupId,
          logged_out_at: null,
        })),
      )
      .execute();
  }
}
