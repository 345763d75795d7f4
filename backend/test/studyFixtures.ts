import {
  createStudyClient,
  serverTimestamp,
  Timestamp,
  type OperationInput,
  type CaseDoc,
  type DocData,
  type StudyClient,
  type TokenStore,
  type WebSocketConstructor,
} from '@quindo/protocol';
import WebSocket from 'ws';
import type { TestServer } from './startTestServer';

export interface MemoryTokenStore extends TokenStore {
  value: string | null;
}

/**
 * load and save work on the returned object itself, so a test can read or set value directly and
 * the next load() returns what it set.
 */
export function memoryTokenStore(initial: string | null = null): MemoryTokenStore {
  const store: MemoryTokenStore = {
    value: initial,
    load: async () => store.value,
    save: async (v) => {
      store.value = v;
    },
  };
  return store;
}

/** A protocol client as the app uses it, over real HTTP and a real socket. */
export function newClient(
  url: string,
  tokenStore: TokenStore = memoryTokenStore(),
  fetch?: typeof globalThis.fetch,
): StudyClient {
  return createStudyClient({
    baseUrl: url,
    tokenStore,
    fetch,
    // ws implements the browser WebSocket surface the client needs.
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 200,
  });
}

/**
 * The dates lie an hour either side of now, in whole seconds, so the case is open by default.
 * Overrides are spread last: a field given as undefined also replaces its default.
 */
export function caseData(overrides: Partial<CaseDoc> = {}): DocData {
  const now = Math.floor(Date.now() / 1000);
  const data: CaseDoc = {
    caseID: 'case-1',
    name: 'Akutes Abdomen',
    question: 'Was ist die wahrscheinlichste Diagnose?',
    dateOfNotification: new Timestamp(now - 3600, 0),
    dueDate: new Timestamp(now + 3600, 0),
    caseVignette: ['Eine 34-jährige Patientin stellt sich vor.'],
    sampleSolution: 'Appendizitis ist am wahrscheinlichsten.',
    solutions: ['Appendizitis', 'Akute Appendizitis'],
    solutionType: 'diagnosis',
    availablePoints: 2,
    elaboration: 'all',
    elaborationQuestion: 'Welche Untersuchung bestätigt die Diagnose?',
    groupID: 'group-a',
    individualFeedback: true,
    ...overrides,
  };
  return data as unknown as DocData;
}

/** Two groups with codes; registration codes are six characters as in the app. */
export async function seedGroups(server: TestServer): Promise<void> {
  const { codes } = server.ctx;
  await codes.upsertGroup('group-a', 'Gruppe A');
  await codes.upsertGroup('group-b', 'Gruppe B');
  await codes.addCodes('group-a', ['AAA111', 'AAA222', 'AAA333', 'AAA444', 'AAA555']);
  await codes.addCodes('group-b', ['BBB111', 'BBB222', 'BBB333']);
}

/** What the app sends to join the study with a code. */
export function joinInput(code: string): OperationInput<'joinStudy'> {
  return { name: 'Alex', code, pushToken: 'SIMULATOR', deviceType: 'android' };
}

export interface Registered {
  client: StudyClient;
  uid: string;
  /** The bearer token, for requests made without the client. */
  token: string;
}

/** The app's registration: one request that makes the account and its profile with the code. */
export async function registerUser(server: TestServer, code: string): Promise<Registered> {
  const tokens = memoryTokenStore();
  const client = newClient(server.url, tokens);
  const { uid } = await client.joinStudy(joinInput(code));
  const token = (JSON.parse(tokens.value ?? '{}') as { token: string }).token;
  return { client, uid, token };
}

/** What the app sends for an answer to case-1 (right, so worth the case's 2 points). */
export function newAnswer(
  overrides: Partial<OperationInput<'submitAnswer'>> = {},
): OperationInput<'submitAnswer'> {
  return {
    caseID: 'case-1',
    answer: 'Appendizitis',
    opened: Math.floor(Date.now() / 1000) - 60,
    confidence: 4,
    ...overrides,
  };
}

/** An answers document as the backend stores it, for tests that write the store directly. */
export function answerDoc(uid: string, overrides: Record<string, unknown> = {}) {
  return {
    userID: uid,
    caseID: 'case-1',
    answer: 'Appendizitis',
    handInTimestamp: serverTimestamp(),
    opened: Math.floor(Date.now() / 1000) - 60,
    points: 2,
    elaborationAnswer: null,
    elaborationPoints: null,
    elaborationReason: null,
    confidence: 4,
    ...overrides,
  };
}

/** A users document as registration stores it, for tests that write the store directly. */
export function registrationData(uid: string, code: string): Record<string, unknown> {
  return {
    ...joinInput(code),
    uid,
    registeredAt: serverTimestamp(),
    answerPoints: 0,
    elaborationPoints: 0,
  };
}
