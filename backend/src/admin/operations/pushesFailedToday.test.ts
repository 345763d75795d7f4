/*
 * Checks on each test engine that the count of failed deliveries starts at midnight in the study
 * zone. Every test gets a fresh database and a fixed clock, so the day boundary does not depend on
 * when or where the suite runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabaseUrl, testEngines } from '../../../test/testDatabase';
import { openAdmin, type AdminContext } from '../kit/AdminContext';
import { parseStudyTime } from '../kit/zonedTime';
import { pushesFailedToday } from './pushesFailedToday';

const ZONE = 'Europe/Berlin';
const at = (text: string) => parseStudyTime(text, ZONE);

describe.each(testEngines)('pushes failed today on %s', (engine) => {
  let database: { url: string; drop(): Promise<void> };
  let admin: AdminContext;

  beforeEach(async () => {
    database = await createTestDatabaseUrl(engine);
    admin = await openAdmin({
      databaseUrl: database.url,
      timeZone: ZONE,
      // In May Berlin is two hours ahead of UTC, so the study day began at 22:00 UTC on the 11th.
      now: () => at('2026-05-12 10:00'),
    });
  });
  afterEach(async () => {
    await admin.close();
    await database.drop();
  });

  it('counts the rows failed since midnight in the study time zone, not since midnight UTC', async () => {
    const rows = [
      { user_id: 'u1', state: 'failed', updated_at: at('2026-05-12 00:30') },
      { user_id: 'u2', state: 'failed', updated_at: at('2026-05-12 09:59') },
      // 21:30 UTC the day before, already "today" in UTC terms of a server in another zone.
      { user_id: 'u3', state: 'failed', updated_at: at('2026-05-11 23:30') },
      { user_id: 'u4', state: 'sent', updated_at: at('2026-05-12 08:00') },
      { user_id: 'u5', state: 'queued', updated_at: at('2026-05-12 08:00') },
    ] as const;
    await admin.db
      .insertInto('deliveries')
      .values(
        rows.map((row) => ({
          ...row,
          case_id: 'case-a',
          transport: null,
          reason: null,
          answer: null,
          attempts: 1,
          not_before: 0,
          created_at: 0,
          sent_at: null,
        })),
      )
      .execute();
    // u1 and u2 remain: u3 failed 30 minutes too early, u4 and u5 have other states. Counting from
    // UTC midnight, 02:00 in Berlin, would lose u1 and give 1.
    expect(await pushesFailedToday(admin)).toBe(2);
  });
});
