// The console's adherence page at a semester's size: 3,000 students × 60 cases, with deliveries
// and answers for most cells. Prints the time per page request (sorted, searched, paged) over
// HTTP; asserts nothing. SQLite (a file, as deployed) unless ADHERENCE_PG_ONLY is set; PostgreSQL
// when TEST_POSTGRES_URL is set. ADHERENCE_STUDENTS and ADHERENCE_CASES change the size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from '@quindo/protocol';
import { sql } from 'kysely';
import { backendModule } from '../src/admin/module';
import { addOrganiser, redeemLink } from '../src/admin/organisers/organiserCommands';
import { serverAdminContext } from '../src/admin/kit/serverAdminContext';
import { moduleDb } from '../src/jobs/startJobs';
import { startTestServer } from '../test/startTestServer';
import { caseData } from '../test/studyFixtures';

/**
 * Both sizes come from the environment or fall back to a semester's figures; the number of rows
 * below grows with their product.
 */
const STUDENTS = Number(process.env.ADHERENCE_STUDENTS ?? 3_000);
const CASES = Number(process.env.ADHERENCE_CASES ?? 60);
const ROUNDS = 20;
const DAY_S = 24 * 3600;
const SYSTEM = { kind: 'system', name: 'bench' } as const;

/**
 * Expects an ascending, non-empty list and picks an element without interpolating. With 20 timings
 * p50 is index 10 and p95 is index 19, which is the last one, so at this number of rounds p95 and
 * max print the same value.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * One statement per 1,000 rows, since databases cap the bound parameters of a statement: a slice
 * of users with 12 columns already needs up to 12,000. The slices are awaited one after the other,
 * so no two inserts compete.
 */
async function insertInSlices<T>(rows: T[], insert: (slice: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 1_000) await insert(rows.slice(i, i + 1_000));
}

async function measure(label: string, databaseUrl: string): Promise<void> {
  const nowMs = Date.now();
  // Everything seeded is placed relative to this one moment, so registrations, cases and answers
  // keep their distances whenever the bench runs.
  const nowS = Math.floor(nowMs / 1000);
  const server = await startTestServer({
    databaseUrl,
    modules: [backendModule],
    // The server reads the real time, the same clock that nowS comes from, so both agree on which
    // cases have already been sent.
    clock: () => Timestamp.fromMillis(Date.now()),
  });
  try {
    const admin = serverAdminContext(server.ctx);
    // The adherence pages are requested as an organiser: one is added, its link is redeemed for a
    // session token, and that token goes along as the cookie of each request below.
    const link = await addOrganiser(admin, 'Bench', 'bench');
    const cookie = `quindo_console=${(await redeemLink(admin, link.token, 'bench-bench-bench')).token}`;
    const db = moduleDb(server.ctx.database);
    // The group has to match the group_id of the users below and the group in the request URLs, or
    // the pages would not cover these students.
    await server.ctx.codes.upsertGroup('semester', 'Semester');
    const uids = Array.from({ length: STUDENTS }, (_, i) => `student-${i}`);
    const names = ['Ida', 'Ben', 'Cem', 'Dora', 'Emil', 'Fatma', 'Gregor', 'Hanna', 'Jonas', 'Lea'];
    // k restarts at 0 in each slice, but 1,000 is a multiple of the ten names, so the names still
    // follow the student number: student-1234 has k = 234 and becomes "Emil 1234". Every tenth
    // student is a Lea, which gives the search query 300 matches among 3,000.
    await insertInSlices(uids, (slice) =>
      db
        .insertInto('users')
        .values(
          slice.map((uid, k) => ({
            id: uid,
            name: `${names[k % names.length]} ${uid.slice(8)}`,
            code: uid,
            push_token: 'SIMULATOR',
            uid,
            registered_at_s: nowS - 90 * DAY_S,
            registered_at_ns: 0,
            answer_points: 0,
            elaboration_points: 0,
            device_type: 'android',
            group_id: 'semester',
            logged_out_at: null,
          })),
        )
        .execute(),
    );
    // One case a day, the last few still to come.
    const cases = Array.from({ length: CASES }, (_, c) => ({
      id: `case-${c}`,
      caseID: `tag-${c + 1}`,
      notify: nowS - (CASES - 5 - c) * DAY_S,
    }));
    // Cases are written through the document store rather than straight into a table like the bulk
    // rows. Each is due 12 hours after its notification, which is what makes some answers late
    // further down.
    for (const c of cases) {
      await server.ctx.store.set(
        'cases',
        c.id,
        caseData({
          caseID: c.caseID,
          groupID: 'semester',
          dateOfNotification: new Timestamp(c.notify, 0),
          dueDate: new Timestamp(c.notify + 12 * 3600, 0),
        }),
        SYSTEM,
      );
    }
    // With 60 cases, case 0 lies 55 days back and case 54 one day back. Case 55 falls exactly on
    // nowS and the strict comparison leaves it out, so 55 cases get deliveries and answers.
    const past = cases.filter((c) => c.notify < nowS);
    const deliveries = past.flatMap((c, ci) =>
      uids.map((uid, ui) => {
        // A fixed pattern instead of random numbers, so each run seeds the same failures. About
        // one delivery in 23 fails, and the students hit shift from case to case: student 0 for
        // the first case, student 13 for the second (13 × 7 + 1 = 92 = 4 × 23).
        const failed = (ui * 7 + ci) % 23 === 0;
        return {
          case_id: c.id,
          user_id: uid,
          state: failed ? ('failed' as const) : ('sent' as const),
          transport: 'fcm',
          reason: failed ? 'push token unregistered; cleared' : null,
          answer: null,
          attempts: 1,
          not_before: c.notify * 1000,
          created_at: c.notify * 1000,
          updated_at: c.notify * 1000,
          sent_at: failed ? null : c.notify * 1000,
        };
      }),
    );
    await insertInSlices(deliveries, (slice) =>
      db.insertInto('deliveries').values(slice).execute(),
    );
    // About four in five delivered cases are answered, some late.
    const answers = past.flatMap((c, ci) =>
      uids
        .filter((_, ui) => (ui * 13 + ci * 7) % 5 !== 0)
        .map((uid, ui) => ({
          id: `a-${ci}-${uid}`,
          user_id: uid,
          case_id: c.caseID,
          answer: 'Appendizitis',
          hand_in_timestamp_s: c.notify + (ui % 9 === 0 ? 13 * 3600 : 3600),
          hand_in_timestamp_ns: 0,
          opened: c.notify + 3000,
          points: ui % 3 === 0 ? 0 : 2,
          elaboration_points: ui % 4,
        })),
    );
    // Answers name their case by caseID ("tag-1"), whereas deliveries use the document id
    // ("case-0"). The second ui counts the students left after the filter, not all of them. Every
    // ninth of those hands in 13 hours after the notification, one hour past the due time.
    await insertInSlices(answers, (slice) => db.insertInto('answers').values(slice).execute());
    // As autovacuum would by now on a study that has run for a semester.
    if (server.ctx.database.engine === 'postgres') await sql`analyze`.execute(db);
    console.log(
      `${label}: ${STUDENTS} students × ${CASES} cases, ${deliveries.length} deliveries, ${answers.length} answers`,
    );

    const queries = [
      ['by name, page 1', 'sort=name&page=1&pageSize=50'],
      ['by missed (most first), page 1', 'sort=missed&order=desc&page=1&pageSize=50'],
      ['by last answer, page 30', 'sort=lastAnswer&page=30&pageSize=50'],
      ['search "lea", by points', 'sort=points&order=desc&search=lea&pageSize=50'],
      ['by name, 200 a page', 'sort=name&page=2&pageSize=200'],
    ] as const;
    for (const [name, query] of queries) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS + 2; round += 1) {
        const started = performance.now();
        const res = await fetch(`${server.url}/v1/admin/adherence?group=semester&${query}`, {
          headers: { cookie },
        });
        // An error reply may come back faster than a page, so it stops the run instead of entering
        // the figures.
        if (res.status !== 200) throw new Error(`${query}: ${res.status} ${await res.text()}`);
        // The body is read before the clock is stopped, so a timing covers the transfer and
        // parsing of the page too.
        await res.json();
        // The first two warm the caches and the statements.
        if (round >= 2) times.push(performance.now() - started);
      }
      // percentile and the maximum below both rely on ascending order.
      times.sort((a, b) => a - b);
      console.log(
        `  ${name}: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (target ≤ 300 ms)`,
      );
    }
    const started = performance.now();
    const csv = await fetch(`${server.url}/v1/admin/exports/adherence.csv?group=semester`, {
      headers: { cookie },
    });
    const size = (await csv.text()).length;
    console.log(
      `  CSV of all students: ${(performance.now() - started).toFixed(0)} ms, ${(size / 1024 / 1024).toFixed(1)} MiB`,
    );
  } finally {
    await server.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quindo-adherence-'));
try {
  if (!process.env.ADHERENCE_PG_ONLY)
    await measure('SQLite file (WAL)', `sqlite:${join(dir, 'study.db')}`);
  if (process.env.TEST_POSTGRES_URL) await measure('PostgreSQL', process.env.TEST_POSTGRES_URL);
} finally {
  // Runs after measure has closed its server, so the database file is no longer in use, and also
  // when a measurement throws.
  rmSync(dir, { recursive: true, force: true });
}
