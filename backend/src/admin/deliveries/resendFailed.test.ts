/*
 * Exercises the resend of a case over HTTP, against a server with a signed-in console, once per
 * database engine. Each test starts from the same five students and an open case; the resend then
 * has to turn the right failed rows back into queued ones, reset the delivery job and leave a
 * record of the action. Refusals are checked by status, message and, for a case outside its open
 * time, unchanged delivery states. The last test reads the same eligibility from the case page.
 */
import { Timestamp } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../../test/engines';
import { type TestServer } from '../../../test/startTestServer';
import { answerDoc, caseData } from '../../../test/studyFixtures';
import { REASONS } from '../../jobs/deliverCase';
import { moduleDb } from '../../jobs/startJobs';
import { startSignedInConsole } from '../../../test/signedInConsole';

/**
 * Months count from zero here, so this is 12 May 2025, 09:30 UTC. The server is started with it,
 * which lets the tests compare stored times with NOW exactly.
 */
const NOW = Date.UTC(2025, 4, 12, 9, 30);
/**
 * Timestamp and the registration columns take seconds, while the account, delivery and job times
 * are in milliseconds.
 */
const NOW_S = NOW / 1000;
const SYSTEM = { kind: 'system', name: 'test' } as const;

/** u-sent got it; the others failed, one of whom answered from the app's list anyway. */
const STUDENTS: [uid: string, state: string, reason: string | null][] = [
  ['u-sent', 'sent', null],
  ['u-closed', 'failed', 'no open app session'],
  ['u-unregistered', 'failed', REASONS.unregistered],
  ['u-answered', 'failed', 'no open app session'],
  ['u-deleted', 'failed', REASONS.accountDeleted],
];

describe.each(testEngines)(
  'sending a case again to failed students ($engine)',
  ({ databaseUrl }) => {
    let server: TestServer;
    let cookie: string;
    const db = () => moduleDb(server.ctx.database);

    // Takes both times in Unix seconds. It writes the same document id each time, so a test can
    // call it again to move the case's open period.
    const setCase = (notify: number, due: number) =>
      server.ctx.store.set(
        'cases',
        'case-a',
        caseData({ dateOfNotification: new Timestamp(notify, 0), dueDate: new Timestamp(due, 0) }),
        SYSTEM,
      );
    const resend = () =>
      fetch(`${server.url}/v1/admin/cases/case-a/resend`, {
        method: 'POST',
        headers: { cookie, origin: server.url },
      });
    // Maps each user id to its delivery state, so that one comparison covers the students who must
    // stay untouched as well.
    const states = async () =>
      Object.fromEntries(
        (
          await db()
            .selectFrom('deliveries')
            .select(['user_id', 'state', 'reason'])
            .orderBy('user_id')
            .execute()
        ).map((r) => [r.user_id, r.state]),
      );

    beforeEach(async () => {
      ({ server, cookie } = await startSignedInConsole(databaseUrl, NOW));
      // A resend requires an account row without a deletion time, so every student gets one and
      // only u-deleted's is marked, an hour before NOW.
      await db()
        .insertInto('accounts')
        .values(
          STUDENTS.map(([uid]) => ({
            id: uid,
            created_at: NOW - 86_400_000,
            deleted_at: uid === 'u-deleted' ? NOW - 3_600_000 : null,
          })),
        )
        .execute();
      await db()
        .insertInto('users')
        .values(
          STUDENTS.map(([uid], i) => ({
            id: uid,
            name: `Studi ${i}`,
            code: `AAA${i}`,
            push_token: 'SIMULATOR',
            uid,
            registered_at_s: NOW_S - 86_400,
            registered_at_ns: 0,
            answer_points: 0,
            elaboration_points: 0,
            device_type: 'android',
            group_id: 'group-a',
            logged_out_at: null,
          })),
        )
        .execute();
      // Notified 30 minutes ago and due in an hour: NOW lies inside the period in which a resend
      // is accepted.
      await setCase(NOW_S - 1800, NOW_S + 3600);
      // Five used attempts and a start time a minute in the past differ from what a resend writes,
      // so the reset to 0 and NOW is visible.
      await db()
        .insertInto('deliveries')
        .values(
          STUDENTS.map(([uid, state, reason]) => ({
            case_id: 'case-a',
            user_id: uid,
            state: state as 'sent' | 'failed',
            transport: 'live',
            reason,
            answer: null,
            attempts: 5,
            not_before: NOW - 60_000,
            created_at: NOW - 60_000,
            updated_at: NOW - 60_000,
            sent_at: state === 'sent' ? NOW - 60_000 : null,
          })),
        )
        .execute();
      // The delivery of u-answered stays failed; this answer alone is what rules the student out
      // of a resend.
      await server.ctx.store.add(
        'answers',
        answerDoc('u-answered', { handInTimestamp: new Timestamp(NOW_S - 60, 0) }) as never,
        SYSTEM,
      );
    });
    afterEach(async () => {
      await server?.close();
    });

    it('queues the failed pushes of students who can still answer, and records who did it', async () => {
      const res = await resend();
      expect(res.status).toBe(200);
      // The request names the document id case-a, the reply the case's own caseID. Of four failed
      // rows, u-answered and u-deleted drop out, which leaves 2.
      expect(await res.json()).toMatchObject({ caseID: 'case-1', students: 2 });
      expect(await states()).toEqual({
        'u-answered': 'failed',
        'u-closed': 'queued',
        'u-deleted': 'failed',
        'u-sent': 'sent',
        'u-unregistered': 'queued',
      });
      // Fresh attempts, due at once: the delivery job sends them under the case's collapse ids.
      const queued = await db()
        .selectFrom('deliveries')
        .select(['attempts', 'not_before', 'reason'])
        .where('state', '=', 'queued')
        .execute();
      expect(queued.map((q) => [Number(q.attempts), Number(q.not_before), q.reason])).toEqual([
        [0, NOW, null],
        [0, NOW, null],
      ]);
      const job = await db()
        .selectFrom('jobs')
        .select(['state', 'run_at'])
        .where('key', '=', 'deliver:case-a')
        .executeTakeFirstOrThrow();
      // Requeuing the rows is not enough: the job that sends them has to be queued too, due at
      // once.
      expect([job.state, Number(job.run_at)]).toEqual(['queued', NOW]);
      const actions = (await (
        await fetch(`${server.url}/v1/admin/actions`, { headers: { cookie } })
      ).json()) as { organiser: string; action: string }[];
      expect(actions[0]).toMatchObject({ organiser: 'Dr. Weber', action: 'cases.resend' });
    });

    it.each([
      ['before it has gone out', NOW_S + 60, NOW_S + 3600, 'has not been sent yet'],
      ['after its due date', NOW_S - 7200, NOW_S - 60, 'is past its due date'],
    ])('refuses a case %s and changes nothing', async (_name, notify, due, message) => {
      // Overwrites the open case from the setup. With notification at NOW + 60 s the first check
      // refuses; with the due date at NOW - 60 s the second does.
      await setCase(notify, due);
      const before = await states();
      const res = await resend();
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { message: string } }).error.message).toContain(
        message,
      );
      expect(await states()).toEqual(before);
    });

    it('refuses when no failed push is left to send', async () => {
      // The first resend moves both eligible rows to queued. Those still failed belong to an
      // answered and a deleted student, so the second call finds nobody.
      expect((await resend()).status).toBe(200);
      const res = await resend();
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { message: string } }).error.message).toContain(
        'no failed push left',
      );
    });

    it('marks on the case page who can be sent the case again', async () => {
      const detail = (await (
        await fetch(`${server.url}/v1/admin/cases/case-a`, { headers: { cookie } })
      ).json()) as { students: { uid: string; resendable: boolean; reasonCode: string | null }[] };
      const byUid = Object.fromEntries(detail.students.map((s) => [s.uid, s]));
      // The page gives the code for the stored text "no open app session", not the text itself.
      expect(byUid['u-closed']).toMatchObject({ resendable: true, reasonCode: 'appClosed' });
      expect(byUid['u-answered']).toMatchObject({ resendable: false });
    });
  },
);
