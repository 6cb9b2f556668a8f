import { type GenericSchema, getDotPath, type InferInput, safeParse } from 'valibot';
import type { HttpPort, HttpRequest } from '../platform/http/port';
import type { Logger } from '../platform/log/logger';
import { callHeaders } from './candidate';
import type { Endpoint, GetEndpoint, PostEndpoint, Reply } from './endpoints/endpoint';
import type { LoginResponse } from './records';

export type { LoginResponse } from './records';

/**
 * The call conventions of the remote service: the domain before every path, JSON headers, and the
 * bearer header on every call of an endpoint that carries the token.
 */
export class BackendService {
  constructor(
    private readonly http: HttpPort,
    private readonly domain: string,
    private readonly token: () => LoginResponse | undefined,
    private readonly log?: Logger,
  ) {}

  /**
   * Sends a call of the endpoint index: a GET carries no body, and `path` is for an endpoint whose path
   * a name follows; a POST carries its endpoint's body. A 2xx body that does not have the endpoint's
   * shape comes back as an `unread` failure, naming where it departs (the debug log names it too); one
   * that does comes back as it was sent, the very same value.
   */
  call<S extends GenericSchema>(endpoint: GetEndpoint<S>, path?: string): Promise<Reply<InferInput<S>>>;
  call<S extends GenericSchema, B extends object>(
    endpoint: PostEndpoint<S, B>,
    body: B,
  ): Promise<Reply<InferInput<S>>>;
  async call<S extends GenericSchema>(
    endpoint: Endpoint<S>,
    arg?: string | object,
  ): Promise<Reply<InferInput<S>>> {
    const url = this.domain + (typeof arg === 'string' ? arg : endpoint.path);
    const headers = this.headers(endpoint.auth);
    const reply = await this.http.request(
      endpoint.method === 'POST'
        ? { method: 'POST', url, headers, body: arg ?? {} }
        : { method: 'GET', url, headers, ...reuse(endpoint) },
    );
    if (!reply.ok) return reply;
    const read = safeParse(endpoint.reply, reply.body, { abortEarly: true });
    if (read.success) return { ok: true, status: reply.status, body: reply.body as InferInput<S> };
    const issue = read.issues[0];
    const member = getDotPath(issue) ?? '';
    this.log?.debug(
      `reply of ${url.slice(this.domain.length)} could not be read at "${member}"`,
      issue.message,
    );
    return { ok: false, kind: 'unread', status: reply.status, text: JSON.stringify(reply.body), member };
  }

  /**
   * Sends a GET that the next page will make as it opens, so that its reply is at hand by then; the
   * reply itself goes nowhere, and a failure is the page's own call to meet.
   */
  prime<S extends GenericSchema>(endpoint: GetEndpoint<S> & { joins: true }, path?: string): void {
    const url = this.domain + (path ?? endpoint.path);
    void this.http.request({ method: 'GET', url, headers: this.headers(endpoint.auth), primed: 'send' });
  }

  /**
   * Calls `listener` each time the network comes back, where the platform can tell, until the returned
   * function is called.
   */
  onOnline(listener: () => void): () => void {
    return this.http.onOnline?.(listener) ?? (() => {});
  }

  private headers(auth: boolean): Record<string, string> {
    // Without a held token reply there is nothing to send; the service then answers 401 like any bad token.
    return callHeaders(auth ? this.token() : undefined);
  }
}

/** Which replies sent before may answer a GET of this endpoint instead of a request of its own. */
function reuse(endpoint: Endpoint): Pick<HttpRequest, 'ahead' | 'recent' | 'primed'> {
  const flags: Pick<HttpRequest, 'ahead' | 'recent' | 'primed'> = {};
  if (endpoint.ahead) flags.ahead = true;
  if (endpoint.recent) flags.recent = true;
  if (endpoint.joins) flags.primed = 'take';
  return flags;
}

/** A name put into a path as exactly one segment, so it can never change the path. */
export function pathSegment(name: unknown): string {
  return encodeURIComponent(String(name));
}

/** Absent means missing or null. */
export function isPresent<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null;
}
