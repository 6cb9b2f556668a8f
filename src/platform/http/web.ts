import { countInFlight } from './inFlight';
import {
  type AheadReply,
  aheadKey,
  bodyText,
  type HttpPort,
  type HttpRequest,
  type HttpResult,
} from './port';

/**
 * Hands out, once, the reply to a request started ahead under that key (it rejects when that request got
 * no reply); undefined when there is none.
 */
export type AheadReplies = (key: string) => Promise<AheadReply> | undefined;

/** How long a GET's reply still answers a call flagged `recent` or `primed` of the very same request. */
export const JOIN_MS = 60_000;

export class WebHttp implements HttpPort {
  /** GETs sent, by key, while on their way and for `JOIN_MS` after their reply. */
  private readonly sent = new Map<string, Promise<AheadReply>>();
  /** The same for GETs asked for one page early, until the call they were asked for takes them. */
  private readonly primed = new Map<string, Promise<AheadReply>>();

  constructor(private readonly takeAhead: AheadReplies = () => undefined) {}

  request(req: HttpRequest): Promise<HttpResult> {
    return this.reply(req).then(({ status, text }) => result(status, text), network);
  }

  private reply(req: HttpRequest): Promise<AheadReply> {
    if (req.method === 'POST') return this.post(req);
    const key = aheadKey(req.method, req.url, req.headers);
    // A reply at hand is handed on without waiting for anything else, so that a page's call and its
    // busy indicator can be over before the next frame is drawn.
    const ready = this.atHand(req, key);
    if (ready) return ready;
    const reply = this.send(req);
    keep(req.primed === 'send' ? this.primed : this.sent, key, reply);
    return reply;
  }

  /** The reply that answers this GET instead of a request of its own, if its flags allow one. */
  private atHand(req: HttpRequest, key: string): Promise<AheadReply> | undefined {
    if (req.primed === 'send') return undefined;
    const head = req.ahead ? this.takeAhead(key) : undefined;
    if (head) return head;
    if (req.primed === 'take') {
      const primed = this.primed.get(key);
      this.primed.delete(key);
      return primed;
    }
    return req.recent ? this.sent.get(key) : undefined;
  }

  /**
   * The head script may have sent this very POST (method, address, headers and body) already, for a
   * returning candidate's start: its outcome answers this call, once, as a GET's started ahead does (a
   * failure fails it, as its own request would have). A POST nobody sent ahead goes out itself.
   */
  private post(req: HttpRequest): Promise<AheadReply> {
    return this.takeAhead(aheadKey(req.method, req.url, req.headers, bodyText(req.body))) ?? this.send(req);
  }

  onOnline(listener: () => void): () => void {
    const onOnline = () => listener();
    addEventListener('online', onOnline);
    return () => removeEventListener('online', onOnline);
  }

  /** The reply read in full, counted in `callsInFlight` until then; it rejects when none came. */
  private send(req: HttpRequest): Promise<AheadReply> {
    return countInFlight(this.fetchReply(req));
  }

  private async fetchReply(req: HttpRequest): Promise<AheadReply> {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: bodyText(req.body),
      credentials: 'omit',
      ...(req.keepalive ? { keepalive: true } : {}),
    });
    return { status: response.status, text: await response.text() };
  }
}

/**
 * Keeps a reply under its key while it is on its way and for `JOIN_MS` after a success. After a
 * failure the next call tries the network again.
 */
function keep(kept: Map<string, Promise<AheadReply>>, key: string, reply: Promise<AheadReply>): void {
  kept.set(key, reply);
  const forget = () => {
    if (kept.get(key) === reply) kept.delete(key);
  };
  reply.then(({ status }) => (succeeded(status) ? setTimeout(forget, JOIN_MS) : forget()), forget);
}

const network = (): HttpResult => ({ ok: false, kind: 'network' });

const succeeded = (status: number) => status >= 200 && status <= 299;

function result(status: number, text: string): HttpResult {
  if (!succeeded(status)) return { ok: false, kind: 'http', status, text };
  try {
    return { ok: true, status, body: JSON.parse(text) };
  } catch {
    return { ok: false, kind: 'parse', status, text };
  }
}
