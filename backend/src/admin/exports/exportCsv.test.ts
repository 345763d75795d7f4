/*
 * Guards the answers export in two ways. One test compares its columns with the answer schema,
 * without a database; the others store an answer on a running server, export it and compare single
 * cells, once per database engine.
 */
import { Timestamp } from '@quindo/protocol';
import { answerSchema } from '@quindo/protocol/schemas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../../test/engines';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import { ANSWER_COLUMNS, exportAnswers } from './exportCsv';
import { backendModule } from '../module';
import { serverAdminContext } from '../kit/serverAdminContext';

const TEST = { kind: 'system', name: 'test' } as const;

/**
 * The two times have different forms: handInTimestamp carries nanoseconds, opened is plain Unix
 * seconds. 250_000_000 ns must come out as .250, and opened, 100 seconds earlier, as 09:58:20.
 */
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
    // A field added to the schema but not to ANSWER_COLUMNS turns up in this list and fails the
    // test by name.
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
    // The test adds no profile or review for the answer; the export's left joins keep the row and
    // leave cells such as reviewedBy empty.
    const { id } = await server.ctx.store.add('answers', data, TEST);
    const [header, row] = (await exportAnswers(serverAdminContext(server.ctx)))
      .trim()
      .split('\r\n');
    const columns = header.split(',');
    // Splitting at every comma works only while no test value contains one, since toCsv would
    // quote such a cell and the later columns would shift.
    const values = row.split(',');
    const byColumn = Object.fromEntries(columns.map((c, i) => [c, values[i]]));
    expect(byColumn).toMatchObject({ answerID: id, userID: 'u1', ...cells });
  });
});
