/** The console's calls to /v1/admin: the session cookie goes along, refusals become errors. */
export class ApiError extends Error {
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
  if (!res.ok) {
    const message =
      (data as { error?: { message?: string } } | null)?.error?.message ??
      `Anfrage fehlgeschlagen (${res.status})`;
    throw new ApiError(res.status, message);
  }
  return data as T;
}

export const exportUrl = (name: 'answers' | 'users', delimiter: string) =>
  `${BASE}/exports/${name}.csv?delimiter=${encodeURIComponent(delimiter)}`;
