/*
 * Checks the reading side of a case notification: the text is parsed as JSON, held against the
 * record schema and returned. Most tests vary one complete record, which must still pass without
 * its optional fields and must be refused once a single field is wrong. The last test joins the
 * document converter, JSON and the parser, so the form sent and the form accepted cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import type { CaseRecord } from './CaseRecord';
import { caseFromDocument } from './caseFromDocument';
import { parseCaseNotification } from './parseCaseNotification';

const record: CaseRecord = {
  id: 'doc-1',
  caseID: 'c1',
  name: 'Fall',
  question: 'Was nun?',
  caseVignette: ['Eine Patientin stellt sich vor.'],
  sampleSolution: 'Appendizitis',
  solutions: ['Appendizitis'],
  solutionType: 'diagnosis',
  availablePoints: 1,
  elaboration: 'all',
  elaborationQuestion: 'Warum?',
  groupID: 'g1',
  individualFeedback: true,
  dateOfNotification: 1_700_000_000,
  dueDate: 1_700_003_600,
};

/**
 * Strips the four fields the schema marks optional, which leaves the smallest record it accepts.
 */
const {
  id: _id,
  solutionType: _s,
  elaborationQuestion: _q,
  individualFeedback: _f,
  ...required
} = record;

describe('parseCaseNotification', () => {
  it.each([
    ['a whole record', record],
    ['a record without its optional fields (the onboarding case has no id)', required],
  ])('reads %s', (_label, value) => {
    expect(parseCaseNotification(JSON.stringify(value))).toEqual(value);
  });

  // `JSON.stringify` omits keys set to undefined, so the rows for caseID and the due date really
  // produce text without that key. The half in 1.5e12 + 0.5 is kept exactly by a double, so the
  // whole-number check refuses it.
  it.each([
    ['text that is not JSON', '{case'],
    ['JSON that is not an object', '"OnboardingCase"'],
    ['null', 'null'],
    ['an object without caseID', JSON.stringify({ ...record, caseID: undefined })],
    ['a record without its due date', JSON.stringify({ ...record, dueDate: undefined })],
    ['dates in milliseconds with a fraction', JSON.stringify({ ...record, dueDate: 1.5e12 + 0.5 })],
    [
      'dates as backend timestamps',
      JSON.stringify({ ...record, dueDate: { seconds: 1, nanoseconds: 0 } }),
    ],
    ['an unknown elaboration mode', JSON.stringify({ ...record, elaboration: 'sometimes' })],
    ['an unknown solution type', JSON.stringify({ ...record, solutionType: 'guess' })],
    ['solutions that are not texts', JSON.stringify({ ...record, solutions: [1] })],
  ])('refuses %s', (_label, text) => {
    // No message is matched, because the error comes either from `JSON.parse` or from the schema
    // check.
    expect(() => parseCaseNotification(text)).toThrow();
  });
});

describe('the case record and its converter', () => {
  it('a case document converted for a push is read back as it was', () => {
    const { id: _i, dateOfNotification, dueDate, ...fields } = record;
    // The id equals the one in `record`, and the 999 ms added below must be dropped for the result
    // to match it.
    const converted = caseFromDocument('doc-1', {
      ...fields,
      elaborationQuestion: fields.elaborationQuestion ?? null,
      dateOfNotification: new Timestamp(dateOfNotification, 999_000_000),
      dueDate: new Timestamp(dueDate, 0),
    });
    expect(parseCaseNotification(JSON.stringify(converted))).toEqual(record);
  });
});
