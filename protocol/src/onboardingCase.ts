/*
 * Holds the content of a case that ships with the code as a constant without its two dates. The
 * Omit type leaves out dateOfNotification and dueDate, so code that needs a full CaseDoc has to
 * add both; the window constant, 5 * 60 = 300 seconds, gives the span for them. Singular, plural
 * and synonym forms are listed as separate solutions because scoreAnswer compares whole strings
 * exactly.
 */
import type { CaseDoc } from './collections';

/**
 * Doubles as the caseID inside the record below, so a comparison with this constant and the record
 * itself agree.
 */
export const ONBOARDING_CASE_ID = 'OnboardingCase';

/** How long the built-in first case stays open once its dates are fixed. */
export const ONBOARDING_CASE_WINDOW_SECONDS = 5 * 60;

/** The built-in first case, used when the backend holds no case "OnboardingCase". */
export const ONBOARDING_CASE: Omit<CaseDoc, 'dateOfNotification' | 'dueDate'> = {
  caseID: ONBOARDING_CASE_ID,
  name: 'Deine erste Patientin...',
  question: 'Was ist hier als nächstes zu tun?',
  caseVignette: [
    'Du gehst gemütlich im Park spazieren, als Du eine Menschenmenge siehst, die sich um eine am Boden liegende Frau geschart hat.',
    'Du eilst dazu und erfährst, dass die Frau von einem anderen Spaziergänger leblos aufgefunden wurde. Jemand hat sogar schon die 112 gewählt.',
    "Du stellst fest, dass offenbar niemand weiß, wie es jetzt weitergehen muss. Jemand ruft 'Die atmet nicht mehr, obwohl ihre Atemwege frei sind! Und einen Puls kann ich auch nicht fühlen!'",
  ],
  sampleSolution:
    'Für das neurologische Outcome einer Wiederbelebung ist entscheidend, dass in erster Linie der Kreislauf aufrechterhalten wird.',
  solutions: [
    'CPR',
    'Wiederbelebung',
    'Herzdruckmassage',
    'Thoraxkompressionen',
    'Thoraxkompression',
    'Brustkorbkompression',
  ],
  solutionType: 'treatment',
  availablePoints: 1,
  elaboration: 'all',
  elaborationQuestion:
    'Warum sollte in einer solchen Situation sofort mit der Herzdruckmassage und nicht mit der Beatmung begonnen werden?',
  groupID: '',
  individualFeedback: false,
};
