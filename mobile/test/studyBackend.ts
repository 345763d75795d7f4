import { encodeData, Timestamp, type DocData, type SurveyDoc } from '@quindo/protocol';
import { randomBytes } from 'node:crypto';
import { closeBackend } from '../platform/backend';
import { OnboardingCaseID } from '../services/records';

// Helpers for tests against the real backend that globalSetup started. Study
// data (groups, codes, cases, the update and survey documents) goes in
// through the backend's own fixture route; accounts are made by the app's
// own services, so every test signs up its own.

/** Where seed() puts study data: the run's shared backend, or a file's own (privateBackend.ts). */
export const fixtureTarget: { url?: string; adminToken?: string } = {
  url: process.env.QUINDO_TEST_BACKEND_URL,
  adminToken: process.env.QUINDO_TEST_ADMIN_TOKEN,
};

// One client per test file; its live socket must not outlive the file.
afterAll(() => closeBackend());

export interface Fixtures {
  groups?: { id: string; name?: string }[];
  codes?: { groupId: string; codes: string[] }[];
  cases?: { id?: string; data: DocData }[];
  userGroups?: { uid: string; groupId: string }[];
  update?: { version: string };
  survey?: Partial<SurveyDoc> | Record<string, unknown>;
  /** Answers stored earlier, put in as they are: e.g. to cases whose window has closed since. */
  answers?: { id?: string; data: DocData }[];
}

/** What a backend has only once, so every test file on the shared backend would see it. */
function oneOfAKind(fixtures: Fixtures): string | undefined {
  if (fixtures.update) return 'the "update" document';
  if (fixtures.survey) return 'the "survey" document';
  if (fixtures.cases?.some((c) => c.data.caseID === OnboardingCaseID)) {
    return `the case "${OnboardingCaseID}"`;
  }
  return undefined;
}

/** Puts study data in place; gives the ids of the cases and answers in the order given. */
export async function seed(
  fixtures: Fixtures,
): Promise<{ caseIds: string[]; answerIds: string[] }> {
  const { url: backendUrl, adminToken } = fixtureTarget;
  if (!backendUrl || !adminToken) throw new Error('The test backend is not running');
  const shared = oneOfAKind(fixtures);
  if (shared && backendUrl === process.env.QUINDO_TEST_BACKEND_URL) {
    throw new Error(`Seed ${shared} on a backend of the file's own (runOnPrivateBackend)`);
  }
  const body = {
    ...fixtures,
    cases: fixtures.cases?.map((c) => ({ id: c.id, data: encodeData(c.data) })),
    answers: fixtures.answers?.map((a) => ({ id: a.id, data: encodeData(a.data) })),
  };
  const response = await fetch(`${backendUrl}/v1/admin/fixtures`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Fixtures refused (${response.status}): ${text}`);
  return JSON.parse(text) as { caseIds: string[]; answerIds: string[] };
}

/** A text no other test uses. */
export function unique(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** A six-character registration code no other test uses. */
export function newCode(): string {
  return randomBytes(4).toString('base64url').slice(0, 6).toUpperCase();
}

/** A fresh study group with as many fresh codes as asked for. */
export async function newGroup(codeCount = 1): Promise<{ groupId: string; codes: string[] }> {
  const groupId = unique('group');
  const codes = Array.from({ length: codeCount }, newCode);
  await seed({ groups: [{ id: groupId }], codes: [{ groupId, codes }] });
  return { groupId, codes };
}

export interface CaseFixture {
  caseID: string;
  groupID: string;
  /** Unix seconds. */
  dateOfNotification: number;
  /** Unix seconds. */
  dueDate: number;
  solutions?: string[];
  availablePoints?: number;
  elaboration?: string;
  individualFeedback?: boolean;
  elaborationQuestion?: string | null;
  solutionType?: string;
}

/** A whole case document in the backend's form. */
export function caseData(fixture: CaseFixture): DocData {
  const data: DocData = {
    caseID: fixture.caseID,
    name: `Fall ${fixture.caseID}`,
    question: 'Was ist die wahrscheinlichste Diagnose?',
    dateOfNotification: Timestamp.fromUnixSeconds(fixture.dateOfNotification),
    dueDate: Timestamp.fromUnixSeconds(fixture.dueDate),
    caseVignette: ['Eine Patientin kommt in die Notaufnahme.'],
    sampleSolution: 'Die typische Konstellation spricht für die Diagnose.',
    solutions: fixture.solutions ?? ['Appendizitis'],
    availablePoints: fixture.availablePoints ?? 1,
    elaboration: fixture.elaboration ?? 'none',
    elaborationQuestion:
      fixture.elaborationQuestion === undefined
        ? 'Welche Befunde stützen die Diagnose?'
        : fixture.elaborationQuestion,
    groupID: fixture.groupID,
  };
  if (fixture.individualFeedback !== undefined) {
    data.individualFeedback = fixture.individualFeedback;
  }
  if (fixture.solutionType !== undefined) data.solutionType = fixture.solutionType;
  return data;
}

/** Seeds cases; gives their document ids in the order given. */
export async function seedCases(cases: CaseFixture[]): Promise<string[]> {
  const { caseIds } = await seed({ cases: cases.map((c) => ({ data: caseData(c) })) });
  return caseIds;
}

/** Whole Unix seconds of the real clock. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface AnswerFixture {
  userID: string;
  caseID: string;
  /** A title of the term catalogue, as the app sends it. */
  answer: string;
  points: number;
  /** Unix seconds: when the student opened the case, inside its window. */
  opened: number;
  /** Unix seconds: when the backend took the answer. */
  handedIn: number;
  confidence?: number | null;
  /** The follow-up text, and when the backend took it (Unix seconds). */
  elaboration?: { text: string; sentAt: number; status: 'pending' | 'rated' };
}

/** A whole answer document as the backend stores it. */
export function answerData(fixture: AnswerFixture): DocData {
  const data: DocData = {
    userID: fixture.userID,
    caseID: fixture.caseID,
    answer: fixture.answer,
    handInTimestamp: Timestamp.fromUnixSeconds(fixture.handedIn),
    opened: fixture.opened,
    points: fixture.points,
    elaborationAnswer: fixture.elaboration?.text ?? null,
    elaborationPoints: null,
    elaborationReason: null,
    confidence: fixture.confidence ?? null,
  };
  if (fixture.elaboration) {
    data.elaborationAnswerTimestamp = Timestamp.fromUnixSeconds(fixture.elaboration.sentAt);
    data.elaborationStatus = fixture.elaboration.status;
  }
  return data;
}

/** Stores answers given earlier; gives their document ids in the order given. */
export async function seedAnswers(answers: AnswerFixture[]): Promise<string[]> {
  const { answerIds } = await seed({ answers: answers.map((a) => ({ data: answerData(a) })) });
  return answerIds;
}
