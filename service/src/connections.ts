import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { BlockList } from 'node:net';
import type { Duplex } from 'node:stream';
import { PHOTO_BODY } from './body.ts';
import { failureBody } from './http.ts';
import { addressKey, isTrusted } from './limits.ts';

/**
 * Time for a request's headers; the longest body deadline bounds the whole request. Only the photo
 * route's body may take that long: every other body has its own shorter deadline, a GET or HEAD may
 * carry none, and a request answered before its body was read loses its connection.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 500;
/** So that one client filling the service's connections does not lock everyone else out. */
export const MAX_CONNECTIONS_PER_CLIENT = 100;

export const SERVER_OPTIONS: ServerOptions = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: PHOTO_BODY.deadlineMs + HEADERS_TIMEOUT_MS,
  keepAliveTimeout: 5_000,
  // How often the two timeouts above are checked; Node's default lets a stalled request sit 30 s more.
  connectionsCheckingInterval: 1_000,
};

// Connections with a request under way.
const serving = new WeakSet<Duplex>();

/** One line per request, once it is answered or the client has gone. */
export function logRequest(
  req: IncomingMessage,
  res: ServerResponse,
  log: ((line: string) => void) | undefined,
) {
  const started = Date.now();
  serving.add(req.socket);
  res.on('close', () => {
    serving.delete(req.socket);
    const outcome = res.writableFinished ? String(res.statusCode) : 'aborted by the client after';
    log?.(`${req.method} ${req.url?.split('?')[0]} ${outcome} ${Date.now() - started}ms`);
  });
}

function rawReply(status: number, message: string, headers: Record<string, string>): string {
  const text = JSON.stringify(failureBody(message));
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[
    status
  ];
  const lines = Object.entries({
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${text}`;
}

/**
 * Bounds what clients can hold: the number of connections at once, in all and from one address; a new
 * one beyond either cap is closed at once. The timeouts are in SERVER_OPTIONS.
 * Requests Node itself refuses (broken, header too large, too slow) get a JSON body like any other
 * failure, and each is logged in one line.
 */
export function limitServer(
  server: Server,
  options: {
    maxConnections: number;
    headers: Record<string, string>;
    log?: ((line: string) => void) | undefined;
    /** Their connections carry many clients', so they are not held to one client's share. */
    trustedProxies?: BlockList | undefined;
  },
) {
  server.maxConnections = options.maxConnections;
  const perClient = new Map<string, number>();
  server.on('connection', (socket) => {
    if (isTrusted(options.trustedProxies, socket.remoteAddress ?? '')) return;
    // By the key the limits count by: one machine commonly holds a whole IPv6 /64.
    const address = addressKey(socket.remoteAddress ?? '');
    const count = (perClient.get(address) ?? 0) + 1;
    if (count > Math.min(MAX_CONNECTIONS_PER_CLIENT, options.maxConnections)) {
      socket.destroy();
      return;
    }
    perClient.set(address, count);
    socket.once('close', () => {
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // A request under way owns its connection, and its own line says what became of it.
    if (serving.has(socket)) {
      socket.destroy();
      return;
    }
    const code = error.code ?? 'unknown';
    options.log?.(`- - ${code === 'ECONNRESET' ? 'aborted by the client' : `refused: ${code}`}`);
    if (code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, message] =
      code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long to arrive.']
          : [400, 'The request is not valid HTTP.'];
    // Closed once the reply is out, as Node does, instead of waiting on a client that may never end.
    socket.end(rawReply(status, message, options.headers), () => socket.destroy());
  });
}
