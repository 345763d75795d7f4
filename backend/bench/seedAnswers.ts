import { sql } from 'kysely';
import type { StoreDatabase } from '../src/store/openDatabase';

/**
 * Fills the answers table with other students' answers to other cases, in the database
 * itself (one statement), so a benchmark starts on a study that has run for months.
 */
export async function seedAnswers(database: StoreDatabase, count: number): Promise<void> {
  if (count <= 0) return;
  const db = database.db;
  // 20,000 students answering case after case, each case once (one answer per student and case).
  const rows = sql`
    select 'seed-' || g, 'seed-user-' || (g % 20000), 'seed-case-' || (g / 20000), 'Antwort',
      1700000000 + g, 0, 1700000000, 1`;
  if (database.engine === 'postgres') {
    await sql`insert into answers (id, user_id, case_id, answer, hand_in_timestamp_s,
        hand_in_timestamp_ns, opened, points)
      ${rows} from generate_series(1, ${count}) as g`.execute(db);
    await sql`analyze answers`.execute(db);
  } else {
    await sql`with recursive seq(g) as (select 1 union all select g + 1 from seq where g < ${count})
      insert into answers (id, user_id, case_id, answer, hand_in_timestamp_s,
        hand_in_timestamp_ns, opened, points)
      ${rows} from seq`.execute(db);
    await sql`analyze`.execute(db);
  }
}
