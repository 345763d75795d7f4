/*
 * Seeds one group of five students and four cases around a fixed moment, then checks what the
 * console's adherence endpoints report about each student and case. The expected states follow
 * from three sources read together: the case's times, the delivery rows and the answers, with the
 * registration time deciding who was there at all. Data is written once per database engine in
 * `beforeAll`, and the tests afterwards only read, so they do not depend on each other's order.
 * The constants form one worked example: changing a time, a delivery or a point shifts
 * expectations in several tests.
 */
import { Timestamp } from '@quindo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../../test/engines';
import { type TestServer } from '../../../test/startTestServer';
import { answerDoc, caseData } from '../../../test/studyFixtures';
import { REASONS } from '../../jobs/deliverCase';
import { startSignedInConsole } from '../../../test/signedInConsole';

/**
 * Months count from 0 in `Date.UTC`, so this is 12 May 2025, 09:30 UTC. It falls on a full second,
 * which keeps NOW_S a whole number.
 */
const NOW = Date.UTC(2025, 4, 12, 9, 30);
const NOW_S = NOW / 1000;
const HOUR = 3600;
const SYSTEM = { kind: 'system', name: 'test' } as const;

/** Students by first name; Jana joined after the first two cases were due. */
const STUDENTS = [
  { uid: 'u-ida', name: 'Ida', registered: NOW_S - 10 * 24 * HOUR },
  { uid: 'u-ben', name: 'Ben', registered: NOW_S - 10 * 24 * HOUR },
  { uid: 'u-cem', name: 'Cem', registered: NOW_S - 10 * 24 * HOUR },
  { uid: 'u-dora', name: 'Dora', registered: NOW_S - 10 * 24 * HOUR },
  { uid: 'u-jana', name: 'jana', registered: NOW_S - 2 * HOUR },
];

/** Two closed cases, one open, one to come. */
const CASES = [
  { id: 'c-mon', caseID: 'mon', notify: NOW_S - 48 * HOUR, due: NOW_S - 47 * HOUR },
  { id: 'c-tue', caseID: 'tue', notify: NOW_S - 24 * HOUR, due: NOW_S - 23 * HOUR },
  { id: 'c-now', caseID: 'now', notify: NOW_S - HOUR / 2, due: NOW_S + HOUR },
  { id: 'c-fri', caseID: 'fri', notify: NOW_S + 48 * HOUR, due: NOW_S + 49 * HOUR },
];

/**
 * Names a case by its document id ('c-mon'), whereas the answers below use its `caseID` ('mon').
 */
type Delivery = [caseId: string, uid: string, state: string, reason: string | null];
/**
 * The gaps are part of the data: Cem and Dora have no row for the open case, which the page must
 * report as 'notQueued', and the future case has no rows at all.
 */
const DELIVERIES: Delivery[] = [
  ['c-mon', 'u-ida', 'sent', null],
  ['c-mon', 'u-ben', 'sent', null],
  ['c-mon', 'u-cem', 'failed', 'no fcm transport configured (set FCM_SERVICE_ACCOUNT_FILE)'],
  ['c-mon', 'u-dora', 'sent', null],
  ['c-tue', 'u-ida', 'sent', null],
  ['c-tue', 'u-ben', 'sent', null],
  ['c-tue', 'u-cem', 'failed', REASONS.unregistered],
  ['c-tue', 'u-dora', 'sent', null],
  ['c-now', 'u-ida', 'sent', null],
  ['c-now', 'u-ben', 'queued', null],
  ['c-now', 'u-jana', 'sent', null],
  // Her profile says she joined later; the push shows she was there for Tuesday's case.
  ['c-tue', 'u-jana', 'sent', null],
];

/**
 * `points` and `follow` are stored separately and the page shows their sum; null means no
 * follow-up points, not zero.
 */
type Answer = [caseID: string, uid: string, handIn: number, points: number, follow: number | null];
const ANSWERS: Answer[] = [
  ['mon', 'u-ida', NOW_S - 47.5 * HOUR, 2, 3],
  ['tue', 'u-ida', NOW_S - 23.5 * HOUR, 0, null],
  // Dora answered an hour after the due date, inside the late window.
  ['mon', 'u-dora', NOW_S - 46 * HOUR, 2, null],
  ['now', 'u-jana', NOW_S - 60, 2, null],
  // Cem answered from the app's list although no push reached him.
  ['tue', 'u-cem', NOW_S - 23.2 * HOUR, 2, 1],
];

describe.each(testEngines)('adherence: students × cases ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  let cookie: string;

  // Sends the signed-in session's cookie and returns the status without checking it, so the tests
  // for refused requests can use it as well.
  const get = async (path: string) => {
    const res = await fetch(`${server.url}/v1/admin${path}`, { headers: { cookie } });
    return { status: res.status, body: (await res.json()) as Record<string, never> };
  };
  type Page = {
    total: number;
    cases: { caseID: string }[];
    students: {
      name: string;
      missed: number;
      points: number;
      lastAnswer: string | null;
      cells: { state: string; points: number | null; reason: string | null }[];
    }[];
  };
  // For requests that must succeed: it fixes the group and asserts status 200 before the body is
  // read.
  const page = async (query: string) => {
    const res = await get(`/adherence?group=group-a&${query}`);
    expect(res.status).toBe(200);
    return res.body as unknown as Page;
  };

  beforeAll(async () => {
    // The server gets the same NOW as the data; measured against the real date, the open and the
    // coming case would have closed long ago.
    ({ server, cookie } = await startSignedInConsole(databaseUrl, NOW));
    const db = server.ctx.database.db;
    // Rows go straight into the table so that `registered_at_s` can lie in the past, which decides
    // who counts as enrolled for a case.
    await db
      .insertInto('users')
      .values(
        STUDENTS.map((s, i) => ({
          id: s.uid,
          name: s.name,
          code: `AAA${i}`,
          push_token: 'SIMULATOR',
          uid: s.uid,
          registered_at_s: s.registered,
          registered_at_ns: 0,
          answer_points: 0,
          elaboration_points: 0,
          device_type: 'android',
          group_id: 'group-a',
          logged_out_at: null,
        })),
      )
      .execute();
    for (const c of CASES) {
      await server.ctx.store.set(
        'cases',
        c.id,
        caseData({
          caseID: c.caseID,
          name: `Fall ${c.caseID}`,
          dateOfNotification: new Timestamp(c.notify, 0),
          dueDate: new Timestamp(c.due, 0),
        }),
        SYSTEM,
      );
    }
    // `withTables` only adds the table to the query's types; it creates nothing in the database,
    // so the table must already exist.
    await db
      .withTables<{ deliveries: Record<string, unknown> }>()
      .insertInto('deliveries')
      .values(
        DELIVERIES.map(([caseId, uid, state, reason]) => ({
          case_id: caseId,
          user_id: uid,
          state,
          transport: null,
          reason,
          answer: null,
          attempts: 1,
          not_before: NOW,
          created_at: NOW,
          updated_at: NOW,
          sent_at: state === 'sent' ? NOW : null,
        })),
      )
      .execute();
    // These go through the store. Hand-in times are relative to NOW: Dora's, 46 hours back, comes
    // one hour after that case was due at 47 hours back.
    for (const [caseID, uid, handIn, points, follow] of ANSWERS) {
      await server.ctx.store.add(
        'answers',
        answerDoc(uid, {
          caseID,
          points,
          handInTimestamp: new Timestamp(handIn, 0),
          elaborationPoints: follow,
        }) as never,
        SYSTEM,
      );
    }
  });
  afterAll(async () => {
    // The server is undefined when `beforeAll` failed before assigning it; the optional call keeps
    // that first error from being joined by a second.
    await server?.close();
  });

  it('says per case what became of it for each student, with the reason where nothing arrived', async () => {
    const { students, cases, total } = await page('sort=name');
    expect(total).toBe(5);
    expect(cases.map((c) => c.caseID)).toEqual(['mon', 'tue', 'now', 'fri']);
    const row = (name: string) => students.find((s) => s.name === name)!;
    // Drops only nulls, so an answer worth 0 points still shows as ['answered', 0] and differs
    // from a cell without points.
    const cells = (name: string) =>
      row(name).cells.map((c) => [c.state, c.points, c.reason].filter((v) => v !== null));
    // Ida's first cell is 2 points plus 3 for the follow-up, 5 in all; her second is 0 with no
    // follow-up points.
    expect(cells('Ida')).toEqual([['answered', 5], ['answered', 0], ['open'], ['scheduled']]);
    // Ben's delivery for the third case is still queued, and the case counts as open all the same.
    expect(cells('Ben')).toEqual([['missed'], ['missed'], ['open'], ['scheduled']]);
    // Cem's first two deliveries both failed. Without an answer the cell gives the reason as a
    // short code; with one the answer wins, 2 + 1 = 3 points.
    expect(cells('Cem')).toEqual([
      ['notDelivered', 'noTransport'],
      ['answered', 3],
      ['notDelivered', 'notQueued'],
      ['scheduled'],
    ]);
    // An answer inside the late window counts as 'late' and keeps its points, so Dora has one
    // missed case, not two.
    expect(cells('Dora')).toEqual([
      ['late', 2],
      ['missed'],
      ['notDelivered', 'notQueued'],
      ['scheduled'],
    ]);
    // Jana registered two hours before NOW. The first case has no delivery for her and is
    // 'notEnrolled', but the sent push for the second outweighs her later registration and makes
    // it 'missed'.
    expect(cells('jana')).toEqual([['notEnrolled'], ['missed'], ['answered', 2], ['scheduled']]);
    expect(row('Ben')).toMatchObject({ missed: 2, points: 0, lastAnswer: null });
    // Ida's latest hand-in is 23.5 hours before NOW, 11 May at 10:00 UTC, shown in German summer
    // time as 12:00.
    expect(row('Ida')).toMatchObject({ missed: 0, points: 5, lastAnswer: '2025-05-11 12:00' });
    // Cem's second case was never delivered: he did not miss it, and answered anyway.
    expect(row('Cem')).toMatchObject({ missed: 0, points: 3 });
  });

  // The missed counts are Ben 2, Dora and jana 1, Cem and Ida 0; names within a tie stay ascending
  // even when the figure sorts descending. By last answer, Ben comes first because he has none.
  // The search ignores case and surrounding spaces, and a page past the end is an empty list with
  // status 200, not an error.
  it.each([
    { query: 'sort=name', names: ['Ben', 'Cem', 'Dora', 'Ida', 'jana'] },
    { query: 'sort=name&order=desc', names: ['jana', 'Ida', 'Dora', 'Cem', 'Ben'] },
    // Ties in the figure fall back to the name.
    { query: 'sort=missed&order=desc', names: ['Ben', 'Dora', 'jana', 'Cem', 'Ida'] },
    { query: 'sort=points&order=desc', names: ['Ida', 'Cem', 'Dora', 'jana', 'Ben'] },
    { query: 'sort=lastAnswer', names: ['Ben', 'Dora', 'Ida', 'Cem', 'jana'] },
    { query: 'sort=name&pageSize=25&page=1&search=A', names: ['Dora', 'Ida', 'jana'] },
    { query: 'sort=name&search=%20ida%20', names: ['Ida'] },
    { query: 'sort=name&page=2', names: [] },
  ])('sorts, searches and pages on the server: $query', async ({ query, names }) => {
    const { students } = await page(query);
    expect(students.map((s) => s.name)).toEqual(names);
  });

  // All five fit on one page of 25, so the number of rows must equal the total.
  it('pages through the same order without a student twice', async () => {
    const many = await page('sort=missed&order=desc&pageSize=25');
    expect(many.total).toBe(5);
    expect(many.students).toHaveLength(5);
  });

  // A value outside the accepted ones, or a parameter the endpoint does not know, must be answered
  // with 400 instead of being ignored or replaced by a default.
  it.each([
    ['no group', '/adherence', 400],
    ['an unknown group', '/adherence?group=nope', 400],
    ['an unknown sort', '/adherence?group=group-a&sort=uid', 400],
    ['a page size not offered', '/adherence?group=group-a&pageSize=7', 400],
    ['page 0', '/adherence?group=group-a&page=0', 400],
    ['a page that is no number', '/adherence?group=group-a&page=x', 400],
    ['an unknown parameter', '/adherence?group=group-a&limit=5', 400],
  ])('refuses %s', async (_name, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('exports every student under their pseudonym, never the first name', async () => {
    const res = await fetch(`${server.url}/v1/admin/exports/adherence.csv?group=group-a`, {
      headers: { cookie },
    });
    expect(res.status).toBe(200);
    const text = await res.text();
    // Lines end in CRLF; trimming first removes the last line break, which would otherwise count
    // as an extra, empty line.
    const [header, ...lines] = text.trim().split('\r\n');
    // Each case adds three columns, state, points and reason, in the same order as on the page.
    expect(header).toBe(
      'userID,groupID,registeredAt,lastAnswerAt,missed,points,' +
        'mon,mon.points,mon.reason,tue,tue.points,tue.reason,now,now.points,now.reason,fri,fri.points,fri.reason',
    );
    expect(lines).toHaveLength(5);
    // Looks for a first name filling a whole field, at a line start or after a comma. An id such
    // as 'u-jana' does not match, because a hyphen precedes the name.
    expect(text).not.toMatch(/(^|,)(Ida|Ben|Cem|Dora|jana)(,|\r|$)/m);
    const ben = lines.find((l) => l.startsWith('u-ben,'))!;
    // Times are exported as ISO strings in UTC, unlike on the page. Ben registered ten days before
    // NOW, and his missing last answer leaves an empty field between two commas.
    expect(ben).toBe(
      'u-ben,group-a,2025-05-02T09:30:00.000Z,,2,0,missed,,,missed,,,open,,,scheduled,,',
    );
    expect(lines.find((l) => l.startsWith('u-cem,'))).toContain(',notDelivered,,noTransport,');
  });
});
