import { aheadKey, type HttpPort, type HttpRequest, type HttpResult } from './port';

/** Hands out, once, the reply to a request started ahead under that key; undefined when there is none. */
export type AheadReplies = (key: string) => Promise<Response> | undefined;

export class WebHttp implements HttpPort {
  constructor(private readonly takeAhead: AheadReplies = () => undefined) {}

  async request(req: HttpRequest): Promise<HttpResult> {
    let response: Response;
    try {
      const ahead = req.ahead ? this.takeAhead(aheadKey(req.method, req.url, req.headers)) : undefined;
      response = await (ahead ??
        fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body === undefined ? null : JSON.stringify(req.body),
          credentials: 'omit',
        }));
    } catch {
      return { ok: false, kind: 'network' };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return { ok: false, kind: 'network' };
    }
    if (!response.ok) return { ok: false, kind: 'http', status: response.status, text };
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, kind: 'parse', status: response.status, text };
    }
  }
}
