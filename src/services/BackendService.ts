import type { HttpPort, HttpResult } from '../platform/http/port';

/** The token reply, kept whole; only `token_type` and `access_token` are read. */
export interface LoginResponse {
  token_type?: string;
  access_token?: string;
  [member: string]: unknown;
}

export interface CallOptions {
  /** Carry the "Authorization" header built from the held token reply. */
  auth: boolean;
  /** The page's head may have started this very call before the app's code arrived: take its reply. */
  ahead?: boolean;
}

/**
 * The call conventions of the remote service: the domain before every path, JSON headers, and the
 * bearer header on every call but the few sign-up and sign-in ones (their callers pass `auth: false`).
 */
export class BackendService {
  constructor(
    private readonly http: HttpPort,
    private readonly domain: string,
    private readonly token: () => LoginResponse | undefined,
  ) {}

  get(path: string, options: CallOptions = { auth: true }): Promise<HttpResult> {
    const request = { method: 'GET', url: this.domain + path, headers: this.headers(options) } as const;
    return this.http.request(options.ahead ? { ...request, ahead: true } : request);
  }

  post(
    path: string,
    body: Record<string, unknown>,
    options: CallOptions = { auth: true },
  ): Promise<HttpResult> {
    return this.http.request({
      method: 'POST',
      url: this.domain + path,
      headers: this.headers(options),
      body,
    });
  }

  private headers({ auth }: CallOptions): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const t = auth ? this.token() : undefined;
    // Without a held token reply there is nothing to send; the service then answers 401 like any bad token.
    if (isPresent(t?.token_type) && isPresent(t?.access_token)) {
      headers.Authorization = `${t.token_type} ${t.access_token}`;
    }
    return headers;
  }
}

/** A name put into a path as exactly one segment, so it can never change the path. */
export function pathSegment(name: unknown): string {
  return encodeURIComponent(String(name));
}

/** Reads `member` of a reply body when the body is an object. */
export function member(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** Absent means missing or null. */
export function isPresent<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null;
}
