import type {
  AnalyticsEvent,
  FunctionName,
  LiveNotification,
  OperationInput,
  StudyFunctions,
} from '../api';
import type { AnswerDoc, CollectionName, DocumentTypes, UserDoc } from '../collections';
import type { Filter } from '../filters';
import type { StudyError } from './StudyError';

export type Unsubscribe = () => void;

export interface StudyUser {
  uid: string;
}

/** Where the client keeps its session between app starts (secure storage on phones). */
export interface TokenStore {
  load(): Promise<string | null>;
  /** null removes the stored session. */
  save(value: string | null): Promise<void>;
}

/** The parts of a WebSocket the client uses; browsers, React Native and `ws` all fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface StudyClientOptions {
  /** e.g. "http://127.0.0.1:8080"; the live socket uses the same host. */
  baseUrl: string;
  tokenStore: TokenStore;
  /** Defaults to the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** First delay before reconnecting a dropped live socket; doubles up to maxReconnectDelayMs. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** How long a request waits for the backend's answer; 15 s unless given. */
  requestTimeoutMs?: number;
}

export type DocumentSnapshot<T> =
  { id: string; exists: true; data: T } | { id: string; exists: false; data: undefined };

export interface ExistingDocument<T> {
  id: string;
  exists: true;
  data: T;
}

export interface QuerySnapshot<T> {
  docs: ExistingDocument<T>[];
  empty: boolean;
  size: number;
}

export interface StudyClient {
  /** Resolves once the stored session has been loaded; currentUser() is meaningful after it. */
  ready(): Promise<void>;
  currentUser(): StudyUser | null;
  /** Called once with the state after ready(), then on each change. */
  onAuthStateChanged(listener: (user: StudyUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<StudyUser>;
  /** Ends the session; a sign-out while an account deletion runs waits for it. */
  signOut(): Promise<void>;
  /** Deletes the signed-in account and every one of its sessions. */
  deleteAccount(): Promise<void>;

  getDoc<C extends CollectionName>(
    collection: C,
    id: string,
  ): Promise<DocumentSnapshot<DocumentTypes[C]>>;
  /**
   * Joins the study with a registration code in one request: a new account with its profile,
   * signed in at once. The profile comes back as stored, with the group the code placed it in.
   */
  joinStudy(
    input: OperationInput<'joinStudy'>,
  ): Promise<{ uid: string; profile: ExistingDocument<UserDoc> }>;
  /** Sends an answer; the backend scores it. A second answer is refused with the first (409). */
  submitAnswer(input: OperationInput<'submitAnswer'>): Promise<ExistingDocument<AnswerDoc>>;
  /** Sends the follow-up text; the backend asks for a rating where the case has one. */
  sendElaboration(input: OperationInput<'sendElaboration'>): Promise<ExistingDocument<AnswerDoc>>;
  /** Asks that a person check the rating. */
  requestReview(input: OperationInput<'requestReview'>): Promise<ExistingDocument<AnswerDoc>>;
  /** Asks for a fresh rating of a rating that has stalled. */
  retryRating(input: OperationInput<'retryRating'>): Promise<ExistingDocument<AnswerDoc>>;
  /** How helpful the feedback was, in stars. */
  rateFeedback(input: OperationInput<'rateFeedback'>): Promise<ExistingDocument<AnswerDoc>>;
  updatePushToken(input: OperationInput<'updatePushToken'>): Promise<void>;
  /** Records the sign-out time on the profile. */
  recordSignOut(): Promise<void>;
  query<C extends CollectionName>(
    collection: C,
    filters: Filter[],
  ): Promise<QuerySnapshot<DocumentTypes[C]>>;

  /** Live query: the current result at once, again after every change; survives reconnects. */
  onQuerySnapshot<C extends CollectionName>(
    collection: C,
    filters: Filter[],
    next: (snapshot: QuerySnapshot<DocumentTypes[C]>) => void,
    error?: (error: StudyError) => void,
  ): Unsubscribe;
  /** Live document: as onQuerySnapshot, for one document. */
  onDocSnapshot<C extends CollectionName>(
    collection: C,
    id: string,
    next: (snapshot: DocumentSnapshot<DocumentTypes[C]>) => void,
    error?: (error: StudyError) => void,
  ): Unsubscribe;

  callFunction<N extends FunctionName>(
    name: N,
    args: StudyFunctions[N]['args'],
  ): Promise<StudyFunctions[N]['result']>;
  /** Analytics intake; needs a signed-in user. */
  logEvents(events: AnalyticsEvent[]): Promise<void>;
  /** Notifications the backend pushes over the live socket while a user is signed in. */
  onNotification(listener: (notification: LiveNotification) => void): Unsubscribe;

  /** Closes the live socket and stops reconnecting. */
  close(): void;
}
