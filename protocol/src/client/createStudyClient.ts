import {
  ApiPaths,
  type ErrorCode,
  type ErrorResponse,
  type LiveNotification,
  type QueryResponse,
  type SessionResponse,
  type WireDocument,
  type WireFilter,
} from '../api';
import type { CollectionName, DocumentTypes } from '../collections';
import type { Filter } from '../filters';
import { decodeData, encodeData, encodeValue, type WireValue } from '../wire';
import { LiveConnection } from './LiveConnection';
import { StudyError } from './StudyError';
import type {
  DocumentSnapshot,
  ExistingDocument,
  QuerySnapshot,
  StudyClient,
  StudyClientOptions,
  StudyUser,
  WebSocketConstructor,
  WriteData,
} from './types';

/** How long a request may wait for the backend's answer before it fails as timed out. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

interface Session {
  uid: string;
  token: string;
}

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

function toSnapshot<T>(doc: WireDocument): DocumentSnapshot<T> {
  return doc.exists && doc.data
    ? { id: doc.id, exists: true, data: decodeData(doc.data) as T }
    : { id: doc.id, exists: false, data: undefined };
}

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

  let session: Session | null = null;
  let isReady = false;
  const authListeners = new Set<(user: StudyUser | null) => void>();
  const notificationListeners = new Set<(n: LiveNotification) => void>();
  let pendingDeletion: Promise<unknown> | null = null;

  const user = (): StudyUser | null => (session ? { uid: session.uid } : null);

  const live = WebSocketImpl
    ? new LiveConnection({
        url: liveUrl(baseUrl),
        WebSocket: WebSocketImpl,
        token: () => session?.token ?? null,
        onUnauthenticated: () => {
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

  async function setSession(next: Session | null): Promise<void> {
    const changed = session?.token !== next?.token;
    session = next;
    if (!changed) return;
    live?.restart();
    authListeners.forEach((l) => l(user()));
    await options.tokenStore.save(next ? JSON.stringify(next) : null);
  }

  const readyPromise = options.tokenStore.load().then((raw) => {
    session = parseSession(raw);
    isReady = true;
    live?.restart();
    authListeners.forEach((l) => l(user()));
  });

  async function request<T>(
    method: string,
    path: string,
    body?: unknown,
    token: string | null = session?.token ?? null,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    // A backend that takes the request and never answers must not hold the caller for good.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
    try {
      res = await doFetch(baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (err) {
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
    const text = await res.text();
    if (!res.ok) {
      let code: ErrorCode = 'internal';
      let message = text || res.statusText;
      let existing: ErrorResponse['existing'];
      try {
        const parsed = JSON.parse(text) as Partial<ErrorResponse>;
        if (parsed.error) ({ code, message } = parsed.error);
        existing = parsed.existing;
      } catch {
        // Not our error body (a proxy, say): keep the raw text as the message.
      }
      if (res.status === 401 && token && session?.token === token) await setSession(null);
      throw new StudyError(res.status, code, message, existing);
    }
    return (text ? JSON.parse(text) : undefined) as T;
  }

  const client: StudyClient = {
    ready: () => readyPromise,
    currentUser: user,

    onAuthStateChanged(listener) {
      authListeners.add(listener);
      if (isReady) queueMicrotask(() => authListeners.has(listener) && listener(user()));
      return () => void authListeners.delete(listener);
    },

    async signInAnonymously() {
      await readyPromise;
      const res = await request<SessionResponse>('POST', ApiPaths.signInAnonymously, {}, null);
      await setSession({ uid: res.uid, token: res.token });
      return { uid: res.uid };
    },

    async signOut() {
      await readyPromise;
      // Revoking first would let a deletion still in flight fail with 401.
      if (pendingDeletion) await pendingDeletion.catch(() => undefined);
      const current = session;
      if (!current) return;
      let failure: unknown = null;
      try {
        await request('POST', ApiPaths.signOut, {}, current.token);
      } catch (err) {
        if (!(err instanceof StudyError && err.status === 401)) failure = err;
      }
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
        if (pendingDeletion === deletion) pendingDeletion = null;
      }
      if (session?.token === current.token) await setSession(null);
    },

    async getDoc<C extends CollectionName>(collection: C, id: string) {
      try {
        const doc = await request<WireDocument>('GET', ApiPaths.document(collection, id));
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

    async setDoc<C extends CollectionName>(
      collection: C,
      id: string,
      data: WriteData<DocumentTypes[C]>,
    ) {
      await request('PUT', ApiPaths.document(collection, id), { data: encodeData(data as never) });
    },

    async updateDoc<C extends CollectionName>(
      collection: C,
      id: string,
      fields: WriteData<DocumentTypes[C]>,
    ) {
      await request('PATCH', ApiPaths.document(collection, id), {
        data: encodeData(fields as never),
      });
    },

    async addDoc<C extends CollectionName>(collection: C, data: WriteData<DocumentTypes[C]>) {
      const doc = await request<WireDocument>('POST', ApiPaths.collection(collection), {
        data: encodeData(data as never),
      });
      const snap = toSnapshot<DocumentTypes[C]>(doc);
      if (!snap.exists) throw new StudyError(500, 'internal', 'Added document came back empty');
      return snap;
    },

    async query<C extends CollectionName>(collection: C, filters: Filter[]) {
      const res = await request<QueryResponse>('POST', ApiPaths.query(collection), {
        filters: encodeFilters(filters),
      });
      return toQuerySnapshot<DocumentTypes[C]>(res.docs);
    },

    onQuerySnapshot(collection, filters, next, error) {
      const target = { collection, filters: encodeFilters(filters) };
      return requireLive().subscribe(target, (m) => {
        if (m.type === 'snapshot') next(toQuerySnapshot(m.docs));
        else if (m.type === 'subscriptionError')
          error?.(new StudyError(m.error.status, m.error.code, m.error.message));
      });
    },

    onDocSnapshot(collection, id, next, error) {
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
      if (events.length === 0) return;
      await request('POST', ApiPaths.analytics, { events });
    },

    onNotification(listener) {
      notificationListeners.add(listener);
      const release = requireLive().addNotificationListener();
      return () => {
        if (notificationListeners.delete(listener)) release();
      };
    },

    close() {
      live?.close();
    },
  };
  return client;
}
