import type { CollectionName } from './collections';
import type { FilterOp } from './filters';
// Types only: the app gets the operation inputs without the schema builder in its bundle.
import type { OperationInput, OperationName } from './operationSchemas';
import type { WireData, WireValue } from './wire';

/** HTTP routes of the Study backend, relative to its base URL. */
export const ApiPaths = {
  signInAnonymously: '/v1/auth/anonymous',
  signOut: '/v1/auth/signout',
  account: '/v1/auth/account',
  me: '/v1/auth/me',
  document: (collection: string, id: string) =>
    `/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
  collection: (collection: string) => `/v1/docs/${encodeURIComponent(collection)}`,
  query: (collection: string) => `/v1/query/${encodeURIComponent(collection)}`,
  reads: '/v1/reads',
  function: (name: string) => `/v1/functions/${encodeURIComponent(name)}`,
  operation: (name: OperationName) => `/v1/ops/${name}`,
  analytics: '/v1/analytics',
  live: '/v1/live',
} as const;

export interface SessionResponse {
  uid: string;
  token: string;
}

export interface MeResponse {
  uid: string;
}

export type { OperationInput, OperationName };

/** What each operation answers: the document it wrote, as stored, or nothing (204). */
export interface OperationResults {
  joinStudy: JoinResponse;
  submitAnswer: WireDocument;
  sendElaboration: WireDocument;
  requestReview: WireDocument;
  retryRating: WireDocument;
  rateFeedback: WireDocument;
  updatePushToken: undefined;
  recordSignOut: undefined;
}

/** The new account's session and its profile, with the group the code placed it in. */
export interface JoinResponse extends SessionResponse {
  profile: WireDocument;
}

export interface WireDocument {
  id: string;
  exists: boolean;
  /** Present when exists. */
  data?: WireData;
}

export interface WireFilter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface QueryResponse {
  docs: WireDocument[];
}

/** One read of a batch: a document by its id, or a query by its filters. */
export type BatchedRead =
  { collection: string; id: string } | { collection: string; filters: WireFilter[] };

/** Reads the app asks for together go in one request (Home's, say): one round trip. */
export interface ReadBatchRequest {
  reads: BatchedRead[];
}

/** Most reads in one batch. */
export const MAX_BATCHED_READS = 20;

/** Each read's answer as it would be alone: its status, and its document, docs or error. */
export interface ReadBatchResponse {
  results: { status: number; body: WireDocument | QueryResponse | ErrorResponse }[];
}

export interface StudyFunctions {
  checkRegistrationCode: { args: { code: string }; result: { valid: boolean } };
}

export type FunctionName = keyof StudyFunctions;

export type AnalyticsParamValue = string | number | boolean | null;

export interface AnalyticsEvent {
  type: 'screen_view' | 'event';
  /** Route name for a screen view, event name otherwise. */
  name: string;
  params?: Record<string, AnalyticsParamValue>;
  /** ISO text of the device time the event happened. */
  at?: string;
}

/** Largest number of events in one analytics batch. */
export const MAX_ANALYTICS_BATCH = 100;

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'payload-too-large'
  | 'resource-exhausted'
  | 'internal'
  | 'unavailable';

export interface ErrorResponse {
  error: { code: ErrorCode; message: string };
  /** With a 409: the document that is there already (an answer sent before). */
  existing?: WireDocument;
}

// ---- live socket ----

export type LiveTarget =
  | { collection: CollectionName; filters: WireFilter[] }
  | { collection: CollectionName; id: string };

export type LiveClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'subscribe'; sub: number; target: LiveTarget }
  | { type: 'unsubscribe'; sub: number };

/** A message pushed to every open socket of a user (the app shows it like a push). */
export interface LiveNotification {
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export type LiveServerMessage =
  | { type: 'ready'; uid: string }
  | { type: 'snapshot'; sub: number; docs: WireDocument[] }
  | { type: 'docSnapshot'; sub: number; doc: WireDocument }
  | { type: 'subscriptionError'; sub: number; error: ErrorResponse['error'] & { status: number } }
  | { type: 'notification'; notification: LiveNotification }
  | { type: 'error'; error: ErrorResponse['error'] & { status: number } };

/** Close codes the server uses on the live socket. */
export const LiveCloseCodes = {
  /** the token is not valid: the session is gone */
  unauthenticated: 4401,
  badMessage: 4400,
  accountDeleted: 4403,
  /** the token could not be checked now (database unreachable): the session stays, reconnect */
  unavailable: 4503,
  /** Too many sockets for the account or the address; the reason says which. */
  tooManySockets: 4429,
} as const;
