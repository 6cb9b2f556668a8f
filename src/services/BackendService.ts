import { type GenericSchema, getDotPath, type InferInput, is, safeParse } from 'valibot';
import type { HttpPort, HttpRequest } from '../platform/http/port';
import type { Logger } from '../platform/log/logger';
import { callHeaders } from './candidate';
import type { Endpoint, GetEndpoint, PostEndpoint, RefusedReply, Reply } from './endpoints/endpoint';
import type { LoginResponse } from './records';

export type { LoginResponse } from './records';

/**
 * The call conventions of the remote service: the domain before every path, JSON headers, and the
 * bearer header on every call of an endpoint that carries the token.
 */
export class BackendService {
  private readonly refusals = new Set<(reply: RefusedReply) => void>();
  /** The token reply the service last refused: its other calls' refusals are the same news. */
  private refusedToken: LoginResponse | undefined;

  constructor(
    private readonly http: HttpPort,
    private readonly domain: string,
    private readonly token: () => LoginResponse | undefined,
    private readonly log?: Logger,
    /** Whether a candidate is signed in: only then does a refused token end a session. */
    private readonly signedIn: () => boolean = () => true,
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
    // Without a held token reply there is nothing to send; the service then answers 401 like any bad token.
    const token = endpoint.auth ? this.token() : undefined;
    const headers = callHeaders(token);
    // Decided as the call leaves: its reply may come after the sign-out that an earlier refusal caused.
    // A token refused already stays refused: a call sent with it later (a retry when the network comes
    // back) belongs to the session that ended, and says nothing of its own either.
    const carried = headers.Authorization !== undefined ? token : undefined;
    const session = carried && (this.signedIn() || carried === this.refusedToken) ? carried : undefined;
    const reply = await this.http.request(
      endpoint.method === 'POST'
        ? {
            method: 'POST',
            url,
            headers,
            body: arg ?? {},
            ...(endpoint.keepalive ? { keepalive: true } : {}),
          }
        : { method: 'GET', url, headers, ...reuse(endpoint) },
    );
    if (!reply.ok) {
      const refused = session && reply.kind === 'http' && reply.status === 401;
      return refused ? this.refused(session, reply.text) : reply;
    }
    if (is(endpoint.reply, reply.body)) return { ok: true, status: reply.status, body: reply.body };
    // Read once more for where it departs: only a body of the wrong shape pays for that.
    const [issue] = safeParse(endpoint.reply, reply.body, { abortEarly: true }).issues ?? [];
    const member = (issue && getDotPath(issue)) ?? '';
    this.log?.debug(
      `reply of ${url.slice(this.domain.length)} could not be read at "${member}"`,
      issue?.message,
    );
    return { ok: false, kind: 'unread', status: reply.status, text: JSON.stringify(reply.body), member };
  }

  /**
   * Sends a GET that the next page will make as it opens, so that its reply is at hand by then; the
   * reply itself goes nowhere, and a failure is the page's own call to meet.
   */
  prime<S extends GenericSchema>(endpoint: GetEndpoint<S> & { joins: true }, path?: string): void {
    const url = this.domain + (path ?? endpoint.path);
    void this.http.request({
      method: 'GET',
      url,
      headers: callHeaders(endpoint.auth ? this.token() : undefined),
      primed: 'send',
    });
  }

  /**
   * Calls `listener` each time the network comes back, where the platform can tell, until the returned
   * function is called.
   */
  onOnline(listener: () => void): () => void {
    return this.http.onOnline?.(listener) ?? (() => {});
  }

  /**
   * Calls `listener` when the service refuses the token that a call sent while signed in carried (a
   * 401) and that is still the one in force, once for each token reply however many of its calls come
   * back refused, until the returned function is called. The sign-in's own calls keep their failures: no session has begun yet.
   */
  onRefused(listener: (reply: RefusedReply) => void): () => void {
    this.refusals.add(listener);
    return () => this.refusals.delete(listener);
  }

  private refused(token: LoginResponse, text: string): RefusedReply {
    const reply: RefusedReply = { ok: false, kind: 'refused', status: 401, text };
    // Only the token still in force ends a session: a refusal of one that a log-out or a new sign-in
    // has replaced meanwhile (a slow upload of the session before) is of a session already over.
    if (token !== this.refusedToken && token === this.token()) {
      this.refusedToken = token;
      for (const listener of [...this.refusals]) listener(reply);
    }
    return reply;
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
