import { mapLimit } from '../src/jobs/mapLimit';
import { moduleDb } from '../src/jobs/startJobs';
import { AccountStore } from '../src/store/AccountStore';
import type { StoreDatabase } from '../src/store/openDatabase';

/**
 * `count` signed-in users of one group with FCM tokens: each account and its session come
 * from the account store, as a sign-in makes them (a push only goes to a live session); the
 * profile rows are written straight into the table.
 */
export async function seedUsers(
  database: StoreDatabase,
  groupId: string,
  count: number,
): Promise<void> {
  const db = moduleDb(database);
  const accounts = new AccountStore(database);
  const now = Date.now();
  await db
    .insertInto('study_groups')
    .values({ id: groupId, name: null, created_at: now })
    .execute();
  // SQLite takes one writer at a time anyway; PostgreSQL signs in a few at once.
  const parallel = database.engine === 'sqlite' ? 1 : 16;
  for (let start = 0; start < count; start += 500) {
    const size = Math.min(500, count - start);
    const sessions = await mapLimit(Array.from({ length: size }), parallel, () =>
      accounts.createAnonymous(now),
    );
    await db
      .insertInto('users')
      .values(
        sessions.map(({ uid }, i) => ({
          id: uid,
          name: 'Studi',
          code: `C${start + i}`,
          push_token: `fcm-token-${start + i}:APA91b`,
          uid,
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
