import { type AheadReply, aheadKey, type HttpPort, type HttpRequest, type HttpResult } from './port';

/**
 * Hands out, once, the reply to a request started ahead under that key (it rejects when that request got
 * no reply); undefined when there is none.
 */
export type AheadReplies = (key: string) => Promise<AheadReply> | undefined;

/** How long a GET's reply still answers a call flagged `ahead` of the very same request. */
export const JOIN_MS = 60_000;

export class WebHttp implements HttpPort {
  /** GETs sent, by key, while on their way and for `JOIN_MS` after their reply. */
  private readonly sent = new Map<string, Promise<AheadReply>>();

  constructor(private readonly takeAhead: AheadReplies = () => undefined) {}

  request(req: HttpRequest): Promise<HttpResult> {
    const key = req.method === 'GET' ? aheadKey(req.method, req.url, req.headers) : undefined;
    const ahead = req.ahead && key !== undefined ? (this.takeAhead(key) ?? this.sent.get(key)) : undefined;
    // A reply at hand is handed on without waiting for anything else, so that a page's call and its
    // busy indicator can be over before the next frame is drawn.
    if (ahead) return ahead.then(({ status, text }) => result(status, text), network);
    const reply = this.send(req);
    if (key !== undefined) this.keep(key, reply);
    return reply.then(({ status, text }) => result(status, text), network);
  }

  onOnline(listener: () => void): () => void {
    const onOnline = () => listener();
    addEventListener('online', onOnline);
    return () => removeEventListener('online', onOnline);
  }

  /** The reply read in full; it rejects when none came. */
  private async send(req: HttpRequest): Promise<AheadReply> {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body === undefined ? null : JSON.stringify(req.body),
      credentials: 'omit',
    });
    return { status: response.status, text: await response.text() };
  }

  private keep(key: string, reply: Promise<AheadReply>): void {
    this.sent.set(key, reply);
    const forget = () => {
      if (this.sent.get(key) === reply) this.sent.delete(key);
    };
    // Only a success is handed on after its reply: after a failure the next call tries the network again.
    reply.then(
      ({ status }) => (status >= 200 && status <= 299 ? setTimeout(forget, JOIN_MS) : forget()),
      forget,
    );
  }
}

const network = (): HttpResult => ({ ok: false, kind: 'network' });

function result(status: number, text: string): HttpResult {
  if (status < 200 || status > 299) return { ok: false, kind: 'http', status, text };
  try {
    return { ok: true, status, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, kind: 'parse', status, text };
  }
}
