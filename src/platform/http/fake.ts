import type { HttpPort, HttpRequest, HttpResult } from './port';

/** A scripted reply: a JSON body for a 2xx, an error with a body, no reply, or a body that is not JSON. */
export type FakeReply =
  | { status?: number; json: unknown }
  | { status: number; text: string }
  | { network: true }
  | { malformed: string };

export interface RecordedRequest extends HttpRequest {
  /** The path after the domain, for short assertions. */
  path: string;
}

interface Pending {
  req: RecordedRequest;
  resolve: (r: HttpResult) => void;
}

/**
 * Answers from a script keyed by "METHOD path". A key without a scripted reply stays pending until
 * the test calls `respond`, so tests can hold replies back and release them in any order.
 */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, FakeReply[]>();
  private readonly pending: Pending[] = [];
  private readonly onlineListeners = new Set<() => void>();

  constructor(private readonly domain = 'https://api.test/') {}

  /** Queue a reply for the next call of `key` ("POST VLM/api/login-otp"). The last queued reply repeats. */
  on(key: string, ...replies: FakeReply[]): this {
    this.script.set(key, [...(this.script.get(key) ?? []), ...replies]);
    return this;
  }

  request(req: HttpRequest): Promise<HttpResult> {
    const path = req.url.startsWith(this.domain) ? req.url.slice(this.domain.length) : req.url;
    // The body as the service would read it: through JSON, as the web adapter sends it, so that what a
    // test sees is what survives the encoding, not the object the app handed over.
    const recorded: RecordedRequest = { ...req, path };
    if (req.body !== undefined) recorded.body = JSON.parse(JSON.stringify(req.body));
    this.requests.push(recorded);
    const queue = this.script.get(`${req.method} ${path}`);
    const reply = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (reply) return Promise.resolve(toResult(reply));
    return new Promise((resolve) => this.pending.push({ req: recorded, resolve }));
  }

  /**
   * Answer the oldest pending call of `key` (that `where` accepts, when given). Throws when none waits,
   * so a test cannot answer nothing.
   */
  respond(key: string, reply: FakeReply, where: (req: RecordedRequest) => boolean = () => true): void {
    const i = this.pending.findIndex((p) => `${p.req.method} ${p.req.path}` === key && where(p.req));
    const [p] = i < 0 ? [] : this.pending.splice(i, 1);
    if (!p) throw new Error(`no pending request ${key}`);
    p.resolve(toResult(reply));
  }

  onOnline(listener: () => void): () => void {
    const own = () => listener();
    this.onlineListeners.add(own);
    return () => this.onlineListeners.delete(own);
  }

  /** The network comes back: every `onOnline` listener is called. */
  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  pendingKeys(): string[] {
    return this.pending.map((p) => `${p.req.method} ${p.req.path}`);
  }

  /** Requests by key, in the order they were made. */
  calls(key: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key);
  }

  keys(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

function toResult(reply: FakeReply): HttpResult {
  if ('network' in reply) return { ok: false, kind: 'network' };
  if ('malformed' in reply) return { ok: false, kind: 'parse', status: 200, text: reply.malformed };
  if ('text' in reply) return { ok: false, kind: 'http', status: reply.status, text: reply.text };
  const status = reply.status ?? 200;
  if (status >= 200 && status < 300) return { ok: true, status, body: structuredClone(reply.json) };
  return { ok: false, kind: 'http', status, text: JSON.stringify(reply.json) };
}
