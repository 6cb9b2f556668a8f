/** What the app sends: a JSON call. `body` absent means no body (the call is then a GET by convention). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  /**
   * The head script may have sent this very GET before the app's code had arrived: that reply then
   * answers this call, once, instead of a request of its own.
   */
  ahead?: boolean;
  /**
   * The same GET sent by the app a moment before (still on its way, or answered with a success within
   * `JOIN_MS`) answers this call instead of a request of its own.
   */
  recent?: boolean;
  /**
   * A GET asked for one page early, for the call that the next page makes. `send`: the request goes
   * out anew, whatever is at hand, and its reply is kept for that call. `take`: that call; the kept
   * reply answers it once (still on its way, or answered with a success within `JOIN_MS`), and a call
   * that finds none sends its own.
   */
  primed?: 'send' | 'take';
  /** The request goes on after the page that sent it has gone (the app closed right after it). */
  keepalive?: boolean;
}

/** A reply to a request started ahead, read in full. */
export interface AheadReply {
  status: number;
  text: string;
}

/**
 * What identifies a request started ahead: method, address, every header (whatever their order) and
 * the body as sent (`bodyText`).
 */
export function aheadKey(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string | null,
): string {
  const lines = Object.keys(headers)
    .sort()
    .map((k) => `${k}:${headers[k]}`);
  return [method, url, ...lines, '', body ?? ''].join('\n');
}

/** A request's body as it goes out: its JSON text, or none. */
export function bodyText(body: unknown): string | null {
  return body === undefined ? null : JSON.stringify(body);
}

/**
 * The outcome of a call. Never a thrown error:
 * - `ok`: a 2xx reply whose body parsed as JSON;
 * - `http`: a reply outside 2xx, with its body text as it came;
 * - `parse`: a 2xx reply whose body is not JSON;
 * - `network`: no reply at all (offline, refused, aborted): there is no body.
 */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; kind: 'http'; status: number; text: string }
  | { ok: false; kind: 'parse'; status: number; text: string }
  | { ok: false; kind: 'network' };

export type HttpFailure = Exclude<HttpResult, { ok: true }>;

export interface HttpPort {
  /** Resolves once per call, whatever happens; never rejects. */
  request(req: HttpRequest): Promise<HttpResult>;
  /**
   * Calls `listener` each time the device's network comes back, until the returned function is called;
   * absent where that cannot be told.
   */
  onOnline?(listener: () => void): () => void;
}
