/*
 * Pins down how the document schemas behave as run-time validators. The table changes one field at
 * a time in a valid answer, adds a survey, and compares the verdict of Value.Check with the
 * expected one. A second test covers which field names requiredFields() reports.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { answerSchema, caseSchema, requiredFields, surveySchema } from './documentSchemas';
import { Timestamp } from './timestamp';

const answer = {
  userID: 'u1',
  caseID: 'c1',
  answer: 'Lungenarterienembolie',
  handInTimestamp: new Timestamp(1746093600, 0),
  opened: 1746093500,
  points: 1,
  elaborationAnswer: null,
  elaborationPoints: null,
  elaborationReason: null,
  confidence: 3,
};

describe('the document schemas as validators', () => {
  it.each([
    { what: 'a new answer', schema: answerSchema, doc: answer, valid: true },
    {
      what: 'a time as plain seconds and nanoseconds (what JSON makes of a Timestamp)',
      schema: answerSchema,
      doc: { ...answer, handInTimestamp: { seconds: 1746093600, nanoseconds: 0 } },
      valid: false,
    },
    {
      what: 'a confidence with a fraction',
      schema: answerSchema,
      doc: { ...answer, confidence: 2.5 },
      valid: false,
    },
    {
      what: 'null where a field is only optional',
      schema: answerSchema,
      doc: { ...answer, review: null },
      valid: false,
    },
    {
      what: 'a survey id that is a number',
      schema: surveySchema,
      doc: { id: 7, active: true, name: 'Umfrage', url: 'https://example.org' },
      valid: true,
    },
  ])('$what: $valid', ({ schema, doc, valid }) => {
    // The plain-object time fails because the Timestamp kind is checked with instanceof; equal
    // seconds and nanoseconds are not enough.
    expect(Value.Check(schema, doc)).toBe(valid);
  });

  it('counts nullable fields as carried, optional ones not', () => {
    const fields = requiredFields(answerSchema);
    // confidence allows null but is not optional, so its key must be present even without a
    // rating; review may be missing altogether.
    expect(fields).toContain('confidence');
    expect(fields).not.toContain('review');
    expect(requiredFields(caseSchema)).not.toContain('solutionType');
  });
});
