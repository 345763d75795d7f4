import type { Case } from '../../services/records/Case';

/** A small case for routing tests; the screens it reaches are stand-ins. */
export function sampleCase(caseID: string, overrides: Partial<Case> = {}): Case {
  return {
    caseID,
    name: `Fall ${caseID}`,
    question: 'Was ist die wahrscheinlichste Diagnose?',
    caseVignette: [],
    sampleSolution: '',
    solutions: ['Myokardinfarkt'],
    availablePoints: 1,
    elaboration: 'none',
    groupID: 'g1',
    dateOfNotification: 1_700_000_000,
    dueDate: 1_700_003_600,
    ...overrides,
  };
}
