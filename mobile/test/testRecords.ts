/*
 * Builds a matching case, answer and list section from fixed defaults, so a test names just the
 * fields it checks. Case and answer default to the same caseID; override it on both to keep them
 * paired.
 */
import type { Answer, Case, CaseListSection } from '../services/records/index';

// Small records for the history's rendering tests; the fields each test cares about are passed in.

export function historyCase(fields: Partial<Case> = {}): Case {
  // The defaults leave a window of 3600 seconds between notification and due date. Passed fields
  // are spread last and win, even when explicitly undefined.
  return {
    id: 'case-doc',
    caseID: 'case-1',
    name: 'Brustschmerz beim Joggen',
    question: 'Welche Diagnose ist am wahrscheinlichsten?',
    caseVignette: ['Ein 54-jähriger Mann ...'],
    sampleSolution: 'Typische Angina pectoris.',
    solutions: ['Myokardinfarkt', 'Herzinfarkt'],
    availablePoints: 1,
    elaboration: 'none',
    groupID: 'g1',
    individualFeedback: false,
    dateOfNotification: 1_709_546_400,
    dueDate: 1_709_550_000,
    ...fields,
  };
}

/**
 * By default handed in 125.4 seconds after the case's notification and 115.4 seconds after
 * opening.
 */
export function historyAnswer(fields: Partial<Answer> = {}): Answer {
  return {
    id: 'answer-doc',
    caseID: 'case-1',
    userID: 'u1',
    answer: 'Myokardinfarkt',
    points: 1,
    handInTimestamp: { seconds: 1_709_546_400 + 125, nanoseconds: 400_000_000 },
    openedTimestamp: 1_709_546_410,
    ...fields,
  };
}

export function historySection(currentCase: Case, answer: Answer): CaseListSection {
  // The section title is the due date as a number, not display text.
  return { title: currentCase.dueDate, data: [{ case: currentCase, answer }] };
}
