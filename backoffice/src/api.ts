import { HttpError } from 'ra-core';

/** Where the back office wire is mounted on the operator that serves this page. */
export const API_BASE = '/api/admin';

/** A reply of the wire: `data`, and `total` on paged lists. */
export interface Reply<T> {
  success: boolean;
  message: string;
  data: T;
  total?: number;
}

export type Query = Record<string, string | number | undefined>;

/**
 * The one HTTP client of the page. The staff session is a cookie the browser sends by itself
 * (same origin only); every state-changing request also carries the session's CSRF token, which
 * the sign-in and session replies hand over and which lives in memory only.
 */
export class Api {
  private csrfToken: string | null = null;

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly base = API_BASE,
  ) {}

  setCsrfToken(token: string | null): void {
    this.csrfToken = token;
  }

  get<T>(path: string, query: Query = {}): Promise<Reply<T>> {
    return this.send<T>('GET', path + queryString(query));
  }

  post<T>(path: string, body: unknown = {}): Promise<Reply<T>> {
    return this.send<T>('POST', path, body);
  }

  delete<T>(path: string): Promise<Reply<T>> {
    return this.send<T>('DELETE', path);
  }

  /**
   * Fails with an HttpError carrying the status and the server's message for any answer but a
   * successful 2xx; a business refusal (200 with success false) counts as status 200.
   */
  private async send<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (method !== 'GET' && method !== 'HEAD' && this.csrfToken !== null)
      headers['X-CSRF-Token'] = this.csrfToken;
    let res: Response;
    try {
      res = await this.fetchImpl(this.base + path, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new HttpError('The operator could not be reached', 0);
    }
    const reply = (await res.json().catch(() => null)) as Partial<Reply<T>> | null;
    const message =
      typeof reply?.message === 'string' ? reply.message : `The operator answered ${res.status}`;
    if (!res.ok || reply === null || reply.success !== true) throw new HttpError(message, res.status, reply);
    return reply as Reply<T>;
  }
}

/** `?a=1&b=x` of the values given; empty and missing ones are left out. */
export function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
