import { refusalText } from './text/refusals';

/** The console's calls to /v1/admin: the session cookie goes along, refusals become errors. */
export class ApiError extends Error {
  /**
   * The status lets a caller tell refusals apart: App reads 401 as "not signed in" and shows the
   * message of the others.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/v1/admin';

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${BASE}${path}`, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status === 204) return undefined as T;
  const data: unknown = await res.json().catch(() => null);
  // The message is German: the backend's English one stays for the command line and logs.
  if (!res.ok) throw new ApiError(res.status, refusalText(res.status, data));
  return data as T;
}

export const exportUrl = (
  name: 'answers' | 'onboarding' | 'users' | 'deliveries' | 'cases',
  delimiter: string,
) => `${BASE}/exports/${name}.csv?delimiter=${encodeURIComponent(delimiter)}`;
