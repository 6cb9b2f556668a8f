import { type AheadReply, aheadKey, type HttpPort, type HttpRequest, type HttpResult } from './port';

/**
 * Hands out, once, the reply to a request started ahead under that key (it rejects when that request got
 * no reply); undefined when there is none.
 */
export type AheadReplies = (key: string) => Promise<AheadReply> | undefined;

export class WebHttp implements HttpPort {
  constructor(private readonly takeAhead: AheadReplies = () => undefined) {}

  request(req: HttpRequest): Promise<HttpResult> {
    const ahead = req.ahead ? this.takeAhead(aheadKey(req.method, req.url, req.headers)) : undefined;
    // A reply at hand is handed on without waiting for anything else, so that a page's call and its
    // busy indicator can be over before the next frame is drawn.
    if (ahead) return ahead.then(({ status, text }) => result(status, text), network);
    return this.send(req);
  }

  onOnline(listener: () => void): () => void {
    const onOnline = () => listener();
    addEventListener('online', onOnline);
    return () => removeEventListener('online', onOnline);
  }

  private async send(req: HttpRequest): Promise<HttpResult> {
    let response: Response;
    try {
      response = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body === undefined ? null : JSON.stringify(req.body),
        credentials: 'omit',
      });
    } catch {
      return network();
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return network();
    }
    return result(response.status, text);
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
