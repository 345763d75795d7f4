import { ONBOARDING_CASE_ID, Timestamp } from '@quindo/protocol';
import { answerSchema } from '@quindo/protocol/schemas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../../test/engines';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import { caseData } from '../../../test/studyFixtures';
import { CASE_COLUMNS, exportCases } from './casesCsv';
import { DELIVERY_COLUMNS, exportDeliveries } from './deliveriesCsv';
import { ANSWER_COLUMNS, exportAnswers, exportOnboarding } from './exportCsv';
import { backendModule } from '../module';
import { serverAdminContext } from '../kit/serverAdminContext';

const TEST = { kind: 'system', name: 'test' } as const;

const newAnswer = (caseID: string) => ({
  userID: 'u1',
  caseID,
  answer: 'Lungenarterienembolie',
  handInTimestamp: new Timestamp(1746093600, 250_000_000),
  opened: 1746093500,
  points: 1,
  elaborationAnswer: null,
  elaborationPoints: null,
  elaborationReason: null,
  confidence: null,
});

describe('the answers export', () => {
  it('has a column for every field of an answer', () => {
    const missing = Object.keys(answerSchema.properties).filter(
      (f) => !(ANSWER_COLUMNS as readonly string[]).includes(f),
    );
    expect(missing).toEqual([]);
  });
});

describe.each(testEngines)('the answers export of stored answers ($engine)', ({ databaseUrl }) => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer({ databaseUrl, modules: [backendModule] });
  });
  afterEach(async () => {
    await server.close();
  });

  const cases = [
    {
      what: 'a new answer: missing and null fields are empty, times are ISO text',
      data: newAnswer('c1'),
      cells: {
        caseID: 'c1',
        points: '1',
        confidence: '',
        opened: '2025-05-01T09:58:20.000Z',
        handInTimestamp: '2025-05-01T10:00:00.250Z',
        elaborationAnswer: '',
        elaborationAnswerTimestamp: '',
        elaborationStatus: '',
        elaborationPoints: '',
        review: '',
        feedbackRating: '',
        retry: '',
      },
    },
    {
      what: 'an answer with every field',
      data: {
        ...newAnswer('c2'),
        confidence: 4,
        elaborationAnswer: 'Wegen der Immobilisation',
        elaborationAnswerTimestamp: new Timestamp(1746093900, 5_000_000),
        elaborationStatus: 'rated',
        elaborationPoints: 2.5,
        elaborationReason: 'Immobilisation genannt.',
        review: false,
        feedbackRating: 5,
        retry: new Timestamp(1746094000, 0),
      },
      cells: {
        confidence: '4',
        elaborationAnswer: 'Wegen der Immobilisation',
        elaborationAnswerTimestamp: '2025-05-01T10:05:00.005Z',
        elaborationStatus: 'rated',
        elaborationPoints: '2.5',
        elaborationReason: 'Immobilisation genannt.',
        review: 'false',
        reviewedBy: '',
        feedbackRating: '5',
        retry: '2025-05-01T10:06:40.000Z',
      },
    },
  ];

  it.each(cases)('$what', async ({ data, cells }) => {
    const { id } = await server.ctx.store.add('answers', data, TEST);
    const [header, row] = (await exportAnswers(serverAdminContext(server.ctx)))
      .trim()
      .split('\r\n');
    const columns = header.split(',');
    const values = row.split(',');
    const byColumn = Object.fromEntries(columns.map((c, i) => [c, values[i]]));
    expect(byColumn).toMatchObject({ answerID: id, userID: 'u1', ...cells });
  });
});

describe.each(testEngines)('the other exports ($engine)', ({ databaseUrl }) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ databaseUrl, modules: [backendModule] });
  });
  afterEach(async () => {
    await server.close();
  });
  const admin = () => serverAdminContext(server.ctx);
  const lines = (csv: string) => csv.trim().split('\r\n');

  it('keeps the onboarding case out of the answers, in a file of its own', async () => {
    await server.ctx.store.add('answers', newAnswer('c1'), TEST);
    await server.ctx.store.add('answers', newAnswer(ONBOARDING_CASE_ID), TEST);
    const cases = (csv: string) =>
      lines(csv)
        .slice(1)
        .map((l) => l.split(',')[3]);
    expect(cases(await exportAnswers(admin()))).toEqual(['c1']);
    expect(cases(await exportOnboarding(admin()))).toEqual([ONBOARDING_CASE_ID]);
  });

  it.each([
    { delimiter: ';', bom: true },
    { delimiter: ',', bom: false },
  ])('starts the "$delimiter" file with a byte order mark: $bom', async ({ delimiter, bom }) => {
    await server.ctx.store.set(
      'cases',
      'k1',
      caseData({ caseID: 'roentgen', name: 'Röntgen-Thorax', groupID: 'g1' }),
      TEST,
    );
    const csv = await exportCases(admin(), delimiter);
    expect(csv.startsWith('\uFEFF')).toBe(bom);
    expect(csv.replace(/^\uFEFF/, '').startsWith('caseID')).toBe(true);
    expect(csv).toContain('Röntgen-Thorax');
  });

  it('lists every delivery with case, student, state, reason and times, and every case', async () => {
    await server.ctx.store.set(
      'cases',
      'k1',
      caseData({
        caseID: 'abdomen',
        groupID: 'g1',
        dateOfNotification: new Timestamp(1746093600, 0),
        dueDate: new Timestamp(1746097200, 0),
        caseVignette: ['Erster Absatz.', 'Zweiter Absatz.'],
      }),
      TEST,
    );
    const at = Date.parse('2025-05-01T10:00:00Z');
    await admin()
      .db.insertInto('deliveries')
      .values([
        {
          case_id: 'k1',
          user_id: 'u-sent',
          state: 'sent',
          transport: 'fcm',
          reason: null,
          answer: 'projects/x/messages/1',
          attempts: 1,
          not_before: at,
          created_at: at,
          updated_at: at + 2000,
          sent_at: at + 2000,
        },
        {
          case_id: 'k1',
          user_id: 'u-failed',
          state: 'failed',
          transport: null,
          reason: 'no fcm transport configured',
          answer: null,
          attempts: 1,
          not_before: at,
          created_at: at,
          updated_at: at + 1000,
          sent_at: null,
        },
      ])
      .execute();
    expect(lines(await exportDeliveries(admin()))).toEqual([
      DELIVERY_COLUMNS.join(','),
      'abdomen,g1,u-failed,failed,,no fcm transport configured,1,2025-05-01T10:00:00.000Z,,2025-05-01T10:00:01.000Z',
      'abdomen,g1,u-sent,sent,fcm,,1,2025-05-01T10:00:00.000Z,2025-05-01T10:00:02.000Z,2025-05-01T10:00:02.000Z',
    ]);
    const [header, row] = lines(await exportCases(admin()));
    expect(header).toBe(CASE_COLUMNS.join(','));
    expect(row).toContain(
      'abdomen,g1,Akutes Abdomen,Was ist die wahrscheinlichste Diagnose?,2025-05-01T10:00:00.000Z,2025-05-01T11:00:00.000Z,diagnosis,Appendizitis | Akute Appendizitis,2,all,',
    );
    expect(row).toContain('"Erster Absatz.\nZweiter Absatz."');
  });
});
