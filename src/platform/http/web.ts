import type { HttpPort, HttpRequest, HttpResult } from './port';

export class WebHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpResult> {
    let response: Response;
    try {
      response = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body === undefined ? null : JSON.stringify(req.body),
        credentials: 'omit',
      });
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
