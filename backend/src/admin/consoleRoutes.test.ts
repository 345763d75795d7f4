/*
 * Starts a server with the backend module for each test and calls the console's routes over HTTP
 * with an organiser's cookie. beforeEach builds one fixed situation: a case that is open now, four
 * students with one delivery each, and two answers. The first tests compare the console's figures
 * with it, the later ones cover the case import and the trial of the rater. The clock stands at
 * NOW, so dates, states and durations can be compared exactly.
 */
import { ELABORATION_MAX_LENGTH, Timestamp } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../test/engines';
import { startTestServer, type TestServer } from '../../test/startTestServer';
import {
  caseData,
  answerDoc,
  registerUser,
  seedGroups,
  type Registered,
} from '../../test/studyFixtures';
import { REASONS } from '../jobs/deliverCase';
import { backendModule } from './module';
import { addOrganiser, redeemLink } from './organisers/organiserCommands';
import { serverAdminContext } from './kit/serverAdminContext';

/**
 * Months count from 0, so 4 is May: 12 May 2025, 09:30 UTC, which is 11:30 in Berlin summer time.
 */
const NOW = Date.UTC(2025, 4, 12, 9, 30);
/**
 * Timestamp is constructed from seconds, while the deliveries rows below take milliseconds.
 */
const NOW_S = NOW / 1000;

describe.each(testEngines)("the console's figures of a case ($engine)", ({ databaseUrl }) => {
  let server: TestServer;
  let students: Registered[];
  let cookie: string;

  const get = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${server.url}/v1/admin${path}`, { headers: { cookie } });
    expect(res.status).toBe(200);
    return (await res.json()) as T;
  };

  beforeEach(async () => {
    server = await startTestServer({
      databaseUrl,
      modules: [backendModule],
      clock: () => Timestamp.fromMillis(NOW),
    });
    const admin = serverAdminContext(server.ctx);
    const link = await addOrganiser(admin, 'Dr. Weber', 'test');
    // Redeeming the link yields the session token, which later requests send as the cookie.
    cookie = `quindo_console=${(await redeemLink(admin, link.token, 'korrekt-pferd-batterie')).token}`;
    await seedGroups(server);
    // Notified 30 minutes ago and due in an hour, so the case counts as open at NOW.
    await server.ctx.store.set(
      'cases',
      'case-a',
      caseData({
        dateOfNotification: new Timestamp(NOW_S - 1800, 0),
        dueDate: new Timestamp(NOW_S + 3600, 0),
      }),
      { kind: 'system', name: 'test' },
    );
    students = [];
    // Registered one after another because the position matters: students[i] gets states[i] below.
    for (const code of ['AAA111', 'AAA222', 'AAA333', 'AAA444'])
      students.push(await registerUser(server, code));
    // What the delivery job leaves behind: one sent, one cut off, one refused, one waiting.
    const states = [
      { state: 'sent', reason: null },
      { state: 'failed', reason: REASONS.interrupted },
      { state: 'failed', reason: REASONS.noToken },
      { state: 'queued', reason: null },
    ] as const;
    // withTables adds deliveries to the query types only; it creates nothing in the database.
    await server.ctx.database.db
      .withTables<{ deliveries: Record<string, unknown> }>()
      .insertInto('deliveries')
      .values(
        states.map((s, i) => ({
          case_id: 'case-a',
          user_id: students[i].uid,
          state: s.state,
          transport: s.state === 'sent' ? 'live' : null,
          reason: s.reason,
          answer: null,
          attempts: 1,
          not_before: NOW,
          created_at: NOW,
          updated_at: NOW,
          sent_at: s.state === 'sent' ? NOW - 1000 : null,
        })),
      )
      .execute();
    // Rated already, as the rater leaves it.
    await server.ctx.store.add(
      'answers',
      answerDoc(students[0].uid, {
        handInTimestamp: new Timestamp(NOW_S, 0),
        opened: NOW_S - 95,
        elaborationAnswer: 'Druckschmerz rechts unten.',
        elaborationPoints: 2,
        elaborationReason: 'Zwei von drei Kernpunkten.',
        elaborationStatus: 'rated',
      }) as never,
      { kind: 'system', name: 'test' },
    );
    // An answer to another case must not show up in this one.
    await server.ctx.store.add(
      'answers',
      answerDoc(students[1].uid, {
        caseID: 'case-2',
        answer: 'Gastritis',
        handInTimestamp: new Timestamp(NOW_S - 86_400, 0),
      }) as never,
      { kind: 'system', name: 'test' },
    );
  });
  afterEach(async () => {
    for (const s of students) s.client.close();
    await server.close();
  });

  it("counts today's deliveries by state and the answers of the group", async () => {
    const overview = await get<{
      groups: { id: string; today: Record<string, unknown> | null }[];
      answers: number;
      shares: unknown[];
      points: unknown[];
    }>('/overview');
    const [a, b] = overview.groups;
    // Two of the four deliveries have the state failed, but the interrupted one is counted apart,
    // so failed is 1.
    expect(a.today).toMatchObject({
      id: 'case-a',
      state: 'open',
      answers: 1,
      deliveries: { queued: 1, sent: 1, failed: 1, interrupted: 1 },
    });
    expect(b).toMatchObject({ id: 'group-b', today: null });
    // Counts both answers, also the one to case-2 that the figures of case-a leave out.
    expect(overview.answers).toBe(2);
    // Only the sent delivery counts as delivered, so one answer to one delivery is expected
    // although four rows exist.
    expect(overview.shares).toEqual([
      { day: '2025-05-12', group: 'group-a', caseID: 'case-1', delivered: 1, answered: 1 },
    ]);
    expect(overview.points).toEqual([{ group: 'group-a', points: 2, answers: 1 }]);
  });

  it('shows every student of the group with delivery, answer, points and time taken', async () => {
    const detail = await get<{ students: Record<string, unknown>[] }>('/cases/case-a');
    expect(detail.students).toHaveLength(4);
    // Looked up by uid, so the order of the students in the reply is left open.
    const byUid = new Map(detail.students.map((s) => [s.uid, s]));
    // sentAt is NOW minus one second, 11:29:59 local time, cut to the minute. The 95 seconds run
    // from opened to handInTimestamp.
    expect(byUid.get(students[0].uid)).toMatchObject({
      delivery: 'sent',
      transport: 'live',
      sentAt: '2025-05-12 11:29',
      answer: 'Appendizitis',
      points: 2,
      confidence: 4,
      elaborationPoints: 2,
      processingSeconds: 95,
    });
    // This student did answer, but to case-2, so answer is null here.
    expect(byUid.get(students[1].uid)).toMatchObject({
      delivery: 'failed',
      reason: REASONS.interrupted,
      answer: null,
      processingSeconds: null,
    });
    expect(byUid.get(students[3].uid)).toMatchObject({ delivery: 'queued', answer: null });
  });

  it("sums each student's points from their answers", async () => {
    const users =
      await get<
        { uid: string; answers: number; answerPoints: number; elaborationPoints: number }[]
      >('/users');
    const byUid = new Map(users.map((u) => [u.uid, u]));
    expect(byUid.get(students[0].uid)).toMatchObject({
      answers: 1,
      answerPoints: 2,
      elaborationPoints: 2,
    });
    // The answer to case-2 counts here, since these sums are not limited to one case.
    expect(byUid.get(students[1].uid)).toMatchObject({
      answers: 1,
      answerPoints: 2,
      elaborationPoints: 0,
    });
    // A student without answers gets zeros, not null.
    expect(byUid.get(students[2].uid)).toMatchObject({
      answers: 0,
      answerPoints: 0,
      elaborationPoints: 0,
    });
  });

  it('imports a file larger than the API takes elsewhere, with the command line checks', async () => {
    // Each vignette has 40 times 34 characters, 1360, so 60 cases come to over 81,000, enough to
    // pass the usual body limit. The days wrap after 28, so the dates stay within June.
    const cases = Array.from({ length: 60 }, (_, i) => ({
      caseID: `semester-${i + 1}`,
      groupID: 'group-b',
      name: `Fall ${i + 1}`,
      question: 'Was ist die wahrscheinlichste Diagnose?',
      dateOfNotification: `2025-06-${String((i % 28) + 1).padStart(2, '0')} 08:00`,
      dueDate: `2025-06-${String((i % 28) + 1).padStart(2, '0')} 20:00`,
      caseVignette: [`${'Eine ausführliche Fallgeschichte. '.repeat(40)}`],
      sampleSolution: 'Appendizitis.',
      solutions: ['Appendizitis'],
      solutionType: 'diagnosis',
      elaboration: 'none',
    }));
    const text = JSON.stringify(cases);
    // Without this check a raised limit would let the test pass while proving nothing about large
    // files.
    expect(text.length).toBeGreaterThan(server.ctx.config.bodyLimitBytes);
    const importing = (content: string) =>
      fetch(`${server.url}/v1/admin/cases/import`, {
        method: 'POST',
        headers: { cookie, origin: server.url, 'content-type': 'application/json' },
        body: JSON.stringify({ fileName: 'semester.json', text: content }),
      });
    const res = await importing(text);
    expect(res.status).toBe(201);
    expect(((await res.json()) as { added: unknown[] }).added).toHaveLength(60);
    // replace changes the first match only, so only case 1 gets the lower-case term. It differs
    // from the catalogue's title in case alone, which is why the message can suggest the right
    // one.
    const again = await importing(text.replace('"Appendizitis"]', '"appendizitis"]'));
    expect(again.status).toBe(400);
    expect(((await again.json()) as { error: { message: string } }).error.message).toContain(
      'case 1 (semester-1): solution "appendizitis" is not a term of the catalogue (did you mean "Appendizitis"?)',
    );
  });

  // samples is unknown so that a test can send something that is no list.
  const tryRater = (samples: unknown) =>
    fetch(`${server.url}/v1/admin/cases/case-a/try-rater`, {
      method: 'POST',
      headers: { cookie, origin: server.url, 'content-type': 'application/json' },
      body: JSON.stringify({ samples }),
    });

  it('rates sample follow-up answers with the real rater and stores nothing', async () => {
    // Taken before the trial and compared at the end, which shows that no rating was stored with
    // the case.
    const before = await get<unknown>('/cases/case-a');
    const res = await tryRater([
      'Druckschmerz im rechten Unterbauch und Fieber.',
      '  ',
      'Weiß nicht.',
    ]);
    expect(res.status).toBe(200);
    const tried = (await res.json()) as { answer: string; points: number; reason: string }[];
    expect(tried.map((t) => t.answer)).toEqual([
      'Druckschmerz im rechten Unterbauch und Fieber.',
      'Weiß nicht.',
    ]);
    // A rater that throws gives points null, which is not in this list, so the check also proves
    // that the rater judged both samples.
    for (const t of tried) {
      expect([0, 1, 2, 3]).toContain(t.points);
      expect(t.reason.length).toBeGreaterThan(0);
    }
    expect(await get<unknown>('/cases/case-a')).toEqual(before);
  });

  // Blank samples are dropped before counting, so two of them are the same as none.
  it.each([
    { name: 'no samples', samples: ['', ' '], message: 'give at least one sample answer' },
    {
      name: 'eleven samples',
      samples: Array(11).fill('Fieber'),
      message: 'at most 10 sample answers',
    },
    {
      name: 'a sample longer than the app takes',
      samples: ['x'.repeat(ELABORATION_MAX_LENGTH + 1)],
      message: `at most ${ELABORATION_MAX_LENGTH} characters`,
    },
    { name: 'no list', samples: 'Fieber', message: 'samples must be a list of texts' },
  ])('refuses $name', async ({ samples, message }) => {
    const res = await tryRater(samples);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain(message);
  });
});
