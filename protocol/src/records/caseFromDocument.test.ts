/*
 * Checks how a case document becomes a case record: plain fields pass through, the id comes from
 * its own argument, both dates shrink to whole seconds, and null or undefined fields disappear.
 * `caseDoc` supplies a complete document, and a test overrides or deletes just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import type { CaseDoc } from '../collections';
import { caseFromDocument } from './caseFromDocument';

const at = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

/**
 * The overrides are spread last, so an explicit undefined also replaces the default; the tests for
 * missing fields rely on that.
 */
function caseDoc(overrides: Partial<CaseDoc> = {}): CaseDoc {
  return {
    caseID: 'case-7',
    name: 'Brustschmerz',
    question: 'Was ist die wahrscheinlichste Diagnose?',
    dateOfNotification: at(1_700_000_000),
    dueDate: at(1_700_003_600),
    caseVignette: ['Ein 54-jähriger Mann ...'],
    sampleSolution: 'Akutes Koronarsyndrom',
    solutions: ['Myokardinfarkt'],
    solutionType: 'diagnosis',
    availablePoints: 1,
    elaboration: 'all',
    elaborationQuestion: 'Warum?',
    groupID: 'g1',
    individualFeedback: true,
    ...overrides,
  };
}

describe('caseFromDocument', () => {
  it('keeps the document fields, adds the id and turns both dates into whole seconds', () => {
    // 12:00:00.999 UTC must stay 12:00:00, not round up.
    const noon = Date.UTC(2026, 2, 2, 12, 0, 0) / 1000;
    // The due date's half second is the other rounding trap: noon + 60.5 must give noon + 60,
    // where rounding to the nearest second would give noon + 61.
    const result = caseFromDocument(
      'doc-1',
      caseDoc({ dateOfNotification: at(noon, 999_000_000), dueDate: at(noon + 60, 500_000_000) }),
    );
    expect(result).toEqual({
      id: 'doc-1',
      caseID: 'case-7',
      name: 'Brustschmerz',
      question: 'Was ist die wahrscheinlichste Diagnose?',
      dateOfNotification: noon,
      dueDate: noon + 60,
      caseVignette: ['Ein 54-jähriger Mann ...'],
      sampleSolution: 'Akutes Koronarsyndrom',
      solutions: ['Myokardinfarkt'],
      solutionType: 'diagnosis',
      availablePoints: 1,
      elaboration: 'all',
      elaborationQuestion: 'Warum?',
      groupID: 'g1',
      individualFeedback: true,
    });
  });

  it.each([
    ['a null elaborationQuestion', { elaborationQuestion: null }, 'elaborationQuestion'],
    ['a missing solutionType', { solutionType: undefined }, 'solutionType'],
    ['a missing individualFeedback', { individualFeedback: undefined }, 'individualFeedback'],
  ] as const)('leaves the field absent for %s', (_label, overrides, field) => {
    const result = caseFromDocument('doc-1', caseDoc(overrides));
    expect(field in result).toBe(false);
  });

  // A key set to undefined would fail here too, since `in` looks at the key and not at its value.
  it('leaves the id absent when there is none (the built-in onboarding case)', () => {
    expect('id' in caseFromDocument(undefined, caseDoc())).toBe(false);
  });

  it.each(['dateOfNotification', 'dueDate'] as const)('fails without %s', (field) => {
    const data = caseDoc();
    // The cast is needed because TypeScript lets `delete` act on optional properties only.
    delete (data as Partial<CaseDoc>)[field];
    // Matching the message tells the converter's own check from the TypeError that reading
    // `seconds` of undefined would raise.
    expect(() => caseFromDocument('doc-1', data)).toThrow('lacks a timestamp');
  });
});
