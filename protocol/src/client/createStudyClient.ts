/*
 * Builds the client through which the app reaches the backend, over HTTP for single calls and over
 * one shared live socket for listeners. A single in-memory session supplies the token for both;
 * each change of it restarts the socket, informs the auth listeners and is then written to the
 * token store. HTTP calls pass through one sender that turns timeouts and network failures into
 * StudyError, while document reads and queries first go through a batcher. A 401 for the session
 * in use signs the user out locally, whichever call met it.
 */
import {
  ApiPaths,
  type ErrorCode,
  type JoinResponse,
  type OperationInput,
  type ErrorResponse,
  type LiveNotification,
  type QueryResponse,
  type ReadBatchRequest,
  type ReadBatchResponse,
  type SessionResponse,
  type WireDocument,
  type WireFilter,
} from '../api';
import type { AnswerDoc, CollectionName, DocumentTypes, UserDoc } from '../collections';
import type { Filter } from '../filters';
import { decodeData, encodeValue, type WireValue } from '../wire';
import { LiveConnection } from './LiveConnection';
import { createReadBatcher } from './createReadBatcher';
import { StudyError } from './StudyError';
import type {
  DocumentSnapshot,
  ExistingDocument,
  QuerySnapshot,
  StudyClient,
  StudyClientOptions,
  StudyUser,
  WebSocketConstructor,
} from './types';

/** How long a request may wait for the backend's answer before it fails as timed out. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * Stored as JSON in the token store, so parseSession must be able to read whatever shape is saved.
 */
interface Session {
  uid: string;
  token: string;
}

/**
 * Null, an empty text, broken JSON and missing fields all give no session. The JSON text "null"
 * does too: reading uid from it throws inside the try.
 */
function parseSession(raw: string | null): Session | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<Session>;
    return typeof v.uid === 'string' && typeof v.token === 'string'
      ? { uid: v.uid, token: v.token }
      : null;
  } catch {
    // A stored value we cannot read is no session; it is overwritten at the next sign-in.
    return null;
  }
}

/**
 * A document counts as existing only when its data came along; exists without data is treated as
 * missing.
 */
function toSnapshot<T>(doc: WireDocument): DocumentSnapshot<T> {
  return doc.exists && doc.data
    ? { id: doc.id, exists: true, data: decodeData(doc.data) as T }
    : { id: doc.id, exists: false, data: undefined };
}

/**
 * For answers to writes, where a missing document cannot be a normal result and so becomes an
 * error.
 */
function existingDocument<T>(doc: WireDocument): ExistingDocument<T> {
  const snap = toSnapshot<T>(doc);
  if (!snap.exists) throw new StudyError(500, 'internal', 'The written document came back empty');
  return snap;
}

/**
 * Missing documents are dropped before counting: three docs of which one does not exist give size
 * 2.
 */
function toQuerySnapshot<T>(docs: WireDocument[]): QuerySnapshot<T> {
  const existing = docs
    .map((d) => toSnapshot<T>(d))
    .filter((d): d is ExistingDocument<T> => d.exists);
  return { docs: existing, empty: existing.length === 0, size: existing.length };
}

function encodeFilters(filters: Filter[]): WireFilter[] {
  return filters.map((f) => ({
    field: f.field,
    op: f.op,
    value: encodeValue(f.value) as WireValue,
  }));
}

/** ws(s):// address of the live socket; string work only, as React Native's URL is partial. */
function liveUrl(baseUrl: string): string {
  return baseUrl.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`) + ApiPaths.live;
}

export function createStudyClient(options: StudyClientOptions): StudyClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const WebSocketImpl =
    options.WebSocket ??
    (globalThis as unknown as { WebSocket?: WebSocketConstructor }).WebSocket ??
    null;

  // Null both before the stored session is loaded and when nobody is signed in; isReady tells the
  // two apart.
  let session: Session | null = null;
  let isReady = false;
  const authListeners = new Set<(user: StudyUser | null) => void>();
  const notificationListeners = new Set<(n: LiveNotification) => void>();
  // The account deletion in flight, if there is one, so that signOut can wait for it.
  let pendingDeletion: Promise<unknown> | null = null;

  const user = (): StudyUser | null => (session ? { uid: session.uid } : null);

  // Without a WebSocket implementation the HTTP calls still work; only the listeners throw, in
  // requireLive.
  const live = WebSocketImpl
    ? new LiveConnection({
        url: liveUrl(baseUrl),
        WebSocket: WebSocketImpl,
        // Read each time a socket opens, so a restart after a session change picks up the new
        // token.
        token: () => session?.token ?? null,
        onUnauthenticated: () => {
          // No caller waits on a socket event, so a failed save is logged here instead of becoming
          // an unhandled rejection.
          void setSession(null).catch((err: unknown) =>
            console.error('Could not clear the stored session', err),
          );
        },
        onNotification: (n) => notificationListeners.forEach((l) => l(n)),
        reconnectDelayMs: options.reconnectDelayMs ?? 250,
        maxReconnectDelayMs: options.maxReconnectDelayMs ?? 10_000,
      })
    : null;

  function requireLive(): LiveConnection {
    if (!live) throw new Error('No WebSocket implementation available for live listeners');
    return live;
  }

  // The in-memory session switches first, so the socket and the listeners already see the new
  // user. Saving comes last: if it fails, the caller gets the error but the switch stands. An
  // unchanged token does nothing further, which makes a repeated sign-out harmless.
  async function setSession(next: Session | null): Promise<void> {
    const changed = session?.token !== next?.token;
    session = next;
    if (!changed) return;
    live?.restart();
    authListeners.forEach((l) => l(user()));
    await options.tokenStore.save(next ? JSON.stringify(next) : null);
  }

  // Bypasses setSession because the loaded value need not be saved again, and because listeners
  // must hear the first state even when it is "nobody". The restart opens the socket for
  // subscriptions made before loading ended.
  const readyPromise = options.tokenStore.load().then((raw) => {
    session = parseSession(raw);
    isReady = true;
    live?.restart();
    authListeners.forEach((l) => l(user()));
  });

  /** The backend's reply to one request; an unreachable or silent backend is 'unavailable'. */
  async function send(
    method: string,
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<{ status: number; ok: boolean; text: string }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    // A backend that takes the request and never answers must not hold the caller for good.
    const abort = new AbortController();
    // Runs until the finally block, so it also limits reading the body, not just waiting for the
    // headers.
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
    try {
      const res = await doFetch(baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      const text = await res.text();
      // An empty error body falls back to the status text to give a message; an empty success
      // stays empty, which request turns into undefined.
      return { status: res.status, ok: res.ok, text: text || (res.ok ? '' : res.statusText) };
    } catch (err) {
      // An abort also surfaces as a thrown error; the signal tells the timeout from a network
      // failure. Both get status 0.
      if (abort.signal.aborted) {
        throw new StudyError(
          0,
          'unavailable',
          `Backend did not answer within ${requestTimeoutMs} ms`,
        );
      }
      throw new StudyError(0, 'unavailable', `Backend not reachable: ${(err as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A refusal as the caller gets it; a 401 for the session in use ends that session. */
  async function refusal(
    status: number,
    parsed: unknown,
    fallback: string,
    token: string | null,
  ): Promise<StudyError> {
    // Stays 'internal' when the body is not ours, which is how getDoc tells a proxy's 404 from the
    // backend's own 'not-found'.
    let code: ErrorCode = 'internal';
    let message = fallback;
    let existing: ErrorResponse['existing'];
    // Not our error body (a proxy's, say): the raw text stays the message.
    if (typeof parsed === 'object' && parsed !== null) {
      const body = parsed as Partial<ErrorResponse>;
      if (body.error) ({ code, message } = body.error);
      existing = body.existing;
    }
    // The token is compared because the user may have changed while the request was under way: a
    // late 401 for an old token must not end the new session.
    if (status === 401 && token && session?.token === token) await setSession(null);
    return new StudyError(status, code, message, existing);
  }

  function parsedOrNull(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  // Leaving the token out uses the current session's; passing null sends the request without one,
  // as null does not trigger the default.
  async function request<T>(
    method: string,
    path: string,
    body?: unknown,
    token: string | null = session?.token ?? null,
  ): Promise<T> {
    const res = await send(method, path, body, token);
    if (!res.ok) throw await refusal(res.status, parsedOrNull(res.text), res.text, token);
    return (res.text ? JSON.parse(res.text) : undefined) as T;
  }

  const reads = createReadBatcher({
    // The token comes from the batcher, as it was when the read was asked for, not from the
    // session at sending time.
    alone: (read, token) =>
      'id' in read
        ? request('GET', ApiPaths.document(read.collection, read.id), undefined, token)
        : request('POST', ApiPaths.query(read.collection), { filters: read.filters }, token),
    together: async (batch, token) => {
      const body: ReadBatchRequest = { reads: batch };
      const res = await send('POST', ApiPaths.reads, body, token);
      // A backend from before batches knows no such route: each read goes alone.
      if (res.status === 404) return null;
      // Throwing here rejects every read of the batch, as the request failed as a whole.
      if (!res.ok) throw await refusal(res.status, parsedOrNull(res.text), res.text, token);
      const { results } = JSON.parse(res.text) as ReadBatchResponse;
      // Outcomes are matched to reads by position, so with a different count callers could receive
      // each other's documents.
      if (!Array.isArray(results) || results.length !== batch.length) {
        throw new StudyError(500, 'internal', 'The backend answered another number of reads');
      }
      // Each read fails or succeeds by itself. If several carry a 401, the first clears the
      // session at once and the others no longer match its token, so sign-out happens once.
      return Promise.all(
        results.map(async ({ status, body }) =>
          status >= 200 && status < 300
            ? { ok: true as const, body }
            : { ok: false as const, error: await refusal(status, body, String(status), token) },
        ),
      );
    },
  });

  /** The operations that change one answer all answer with it as stored. */
  async function answerOperation<
    N extends 'submitAnswer' | 'sendElaboration' | 'requestReview' | 'retryRating' | 'rateFeedback',
  >(name: N, input: OperationInput<N>): Promise<ExistingDocument<AnswerDoc>> {
    return existingDocument<AnswerDoc>(
      await request<WireDocument>('POST', ApiPaths.operation(name), input),
    );
  }

  const client: StudyClient = {
    ready: () => readyPromise,
    currentUser: user,

    onAuthStateChanged(listener) {
      authListeners.add(listener);
      // A listener added after loading hears the current user too, but only after this call has
      // returned, and not if it was removed by then. One added earlier is served when loading
      // ends.
      if (isReady) queueMicrotask(() => authListeners.has(listener) && listener(user()));
      return () => void authListeners.delete(listener);
    },

    async signInAnonymously() {
      // Without this wait, a slow load could overwrite the new session with the stored one.
      await readyPromise;
      const res = await request<SessionResponse>('POST', ApiPaths.signInAnonymously, {}, null);
      await setSession({ uid: res.uid, token: res.token });
      return { uid: res.uid };
    },

    async signOut() {
      await readyPromise;
      // Revoking first would let a deletion still in flight fail with 401.
      if (pendingDeletion) await pendingDeletion.catch(() => undefined);
      // Read after the waits, since a finished deletion may already have cleared the session.
      const current = session;
      if (!current) return;
      let failure: unknown = null;
      try {
        await request('POST', ApiPaths.signOut, {}, current.token);
      } catch (err) {
        // A 401 means the token is no longer valid, which is what signing out wants, so it is no
        // failure.
        if (!(err instanceof StudyError && err.status === 401)) failure = err;
      }
      // The local session ends even when the backend could not be reached; the caller learns of
      // the failure afterwards.
      await setSession(null);
      if (failure) throw failure;
    },

    async deleteAccount() {
      await readyPromise;
      const current = session;
      if (!current) throw new StudyError(401, 'unauthenticated', 'Nobody is signed in');
      const deletion = request('DELETE', ApiPaths.account, undefined, current.token);
      pendingDeletion = deletion;
      try {
        await deletion;
      } finally {
        // Clears only its own entry, as a second call may have put a newer deletion there.
        if (pendingDeletion === deletion) pendingDeletion = null;
      }
      // Reached only when the deletion succeeded. The check spares a session that was started
      // while the request ran.
      if (session?.token === current.token) await setSession(null);
    },

    async getDoc<C extends CollectionName>(collection: C, id: string) {
      try {
        // Reads made in the same turn under the same token share one request.
        const doc = (await reads.read({ collection, id }, session?.token ?? null)) as WireDocument;
        return toSnapshot<DocumentTypes[C]>(doc);
      } catch (err) {
        // The backend answers 404 where a document's existence must not show: to the
        // caller it is simply not there. Only its own answer counts; a 404 page of a proxy
        // (during a redeploy, say) says nothing about the document.
        if (err instanceof StudyError && err.status === 404 && err.code === 'not-found') {
          return { id, exists: false, data: undefined };
        }
        throw err;
      }
    },

    async joinStudy(input) {
      await readyPromise;
      const res = await request<JoinResponse>('POST', ApiPaths.operation('joinStudy'), input, null);
      // Set before the profile is unpacked, so the new account stays signed in even if the profile
      // comes back empty and the next line throws.
      await setSession({ uid: res.uid, token: res.token });
      return { uid: res.uid, profile: existingDocument<UserDoc>(res.profile) };
    },

    async submitAnswer(input) {
      return answerOperation('submitAnswer', input);
    },
    async sendElaboration(input) {
      return answerOperation('sendElaboration', input);
    },
    async requestReview(input) {
      return answerOperation('requestReview', input);
    },
    async retryRating(input) {
      return answerOperation('retryRating', input);
    },
    async rateFeedback(input) {
      return answerOperation('rateFeedback', input);
    },
    async updatePushToken(input) {
      await request('POST', ApiPaths.operation('updatePushToken'), input);
    },
    async recordSignOut() {
      // Carries the current session's token, so it has to be called before signOut; afterwards it
      // would go without one.
      await request('POST', ApiPaths.operation('recordSignOut'), {});
    },

    async query<C extends CollectionName>(collection: C, filters: Filter[]) {
      // Unlike getDoc, a 404 is passed on to the caller as an error.
      const res = (await reads.read(
        { collection, filters: encodeFilters(filters) },
        session?.token ?? null,
      )) as QueryResponse;
      return toQuerySnapshot<DocumentTypes[C]>(res.docs);
    },

    onQuerySnapshot(collection, filters, next, error) {
      const target = { collection, filters: encodeFilters(filters) };
      // LiveConnection retries 5xx failures itself, so an error arriving here is a refusal, and
      // the subscription has already been removed.
      return requireLive().subscribe(target, (m) => {
        if (m.type === 'snapshot') next(toQuerySnapshot(m.docs));
        else if (m.type === 'subscriptionError')
          error?.(new StudyError(m.error.status, m.error.code, m.error.message));
      });
    },

    onDocSnapshot(collection, id, next, error) {
      // A missing document is no error: next receives a snapshot with exists false.
      return requireLive().subscribe({ collection, id }, (m) => {
        if (m.type === 'docSnapshot') next(toSnapshot(m.doc));
        else if (m.type === 'subscriptionError')
          error?.(new StudyError(m.error.status, m.error.code, m.error.message));
      });
    },

    async callFunction(name, args) {
      const res = await request<{ result: never }>('POST', ApiPaths.function(name), {
        data: args,
      });
      return res.result;
    },

    async logEvents(events) {
      // An empty batch costs no request. Larger ones are sent as given, without splitting at
      // MAX_ANALYTICS_BATCH.
      if (events.length === 0) return;
      await request('POST', ApiPaths.analytics, { events });
    },

    onNotification(listener) {
      notificationListeners.add(listener);
      const release = requireLive().addNotificationListener();
      return () => {
        // The delete succeeds just once, so calling the returned function again does not release
        // twice.
        if (notificationListeners.delete(listener)) release();
      };
    },

    close() {
      // Final for the live socket, which does not open again; HTTP calls keep working.
      live?.close();
    },
  };
  return client;
}
