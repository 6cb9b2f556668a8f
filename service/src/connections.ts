import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { BlockList, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { PHOTO_BODY } from './body.ts';
import { failureBody, HttpError, sendFailure } from './http.ts';
import { addressKey, isTrusted, retryLater } from './limits.ts';

/**
 * Time for a request's headers; the longest body deadline bounds the whole request. Only the photo
 * route's body may take that long: every other body has its own shorter deadline, a GET or HEAD may
 * carry none, and a request answered before its body was read loses its connection.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 500;
/** So that one client filling the service's connections does not lock everyone else out. */
export const MAX_CONNECTIONS_PER_CLIENT = 100;

/**
 * While a request is arriving, each window of this length must bring at least MIN_BYTES_PER_SECOND
 * for each of its seconds. A phone on 2G still sends several kB a second; a request that arrives
 * slower only holds a connection others need.
 */
export const SLOW_WINDOW_MS = 5_000;
export const MIN_BYTES_PER_SECOND = 1024;
/** How long a client turned away at the caps is told to wait: connections turn over within seconds. */
const BUSY_RETRY_MS = 2_000;
/** How long a connection whose request was answered unread may stay, for the reply to reach the client. */
export const LINGER_MS = 1_000;

export const SERVER_OPTIONS: ServerOptions = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: PHOTO_BODY.deadlineMs + HEADERS_TIMEOUT_MS,
  keepAliveTimeout: 5_000,
  // How often the two timeouts above are checked; Node's default lets a stalled request sit 30 s more.
  connectionsCheckingInterval: 1_000,
  // Node would answer a request without one in a bare reply: the service refuses it in its own.
  requireHostHeader: false,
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

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

function rawReply(status: number, message: string, headers: Record<string, string>): string {
  const text = JSON.stringify(failureBody(message));
  const lines = Object.entries({
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${REASONS[status]}\r\n${lines.join('\r\n')}\r\n\r\n${text}`;
}

const TOO_SLOW = 'The request took too long to arrive.';

/** What the service knows of one open connection. */
interface Connection {
  socket: Socket;
  /** The key of its client's share, or undefined for a listed proxy, which has no share. */
  client: string | undefined;
  /** Beyond a cap: its request is answered with this, and the connection closed. */
  refusal: HttpError | undefined;
  /** Bytes read by the end of each check of the current window, oldest first. */
  window: number[];
  /** Bytes read when the last reply went out: anything beyond is the next request. */
  answered: number;
  req?: IncomingMessage;
  res?: ServerResponse;
}

export interface ConnectionLimits {
  /** The refusal of a request that came on a connection beyond a cap, if it did. */
  refusal(req: IncomingMessage): HttpError | undefined;
}

/**
 * Bounds what clients can hold: the number of connections at once, in all and from one address, and
 * the time a request may take to arrive: every window of SLOW_WINDOW_MS must bring its share of
 * bytes, or the request is answered 408 and its connection closed. A connection beyond a cap has its
 * request answered with 503 (all are taken) or 429 (its client's share is), with a Retry-After, and
 * is closed; at the cap a new client first takes the place of a connection that is idle or too slow.
 * Only past twice a cap (the service's, or a client's share) is a connection closed unanswered. Requests Node itself refuses (broken,
 * header too large, too slow) get a JSON body like any other failure, and each is logged in one line.
 */
export function limitServer(
  server: Server,
  options: {
    maxConnections: number;
    headers: Record<string, string>;
    log?: ((line: string) => void) | undefined;
    /** Their connections carry many clients', so they are not held to one client's share. */
    trustedProxies?: BlockList | undefined;
    /** For tests: a shorter window for the minimum rate. */
    slowWindowMs?: number | undefined;
  },
): ConnectionLimits {
  const windowMs = options.slowWindowMs ?? SLOW_WINDOW_MS;
  const checkEveryMs = Math.min(1_000, windowMs / 5);
  const checks = Math.round(windowMs / checkEveryMs);
  const minBytes = (MIN_BYTES_PER_SECOND * windowMs) / 1000;
  const perClientCap = Math.min(MAX_CONNECTIONS_PER_CLIENT, options.maxConnections);
  const open = new Map<Socket, Connection>();
  // Admitted connections per client, and those that are only being told to wait.
  const perClient = new Map<string, number>();
  const refusedPerClient = new Map<string, number>();
  const count = (counts: Map<string, number>, key: string, change: 1 | -1) => {
    const next = (counts.get(key) ?? 0) + change;
    if (next > 0) counts.set(key, next);
    else counts.delete(key);
  };
  let admitted = 0;

  /** Whether the client owes the service bytes of a request, rather than waiting for it or idle. */
  const owing = (c: Connection) => {
    const { req, res } = c;
    if (!req || !res) return true;
    if (res.writableFinished) return !req.complete || c.socket.bytesRead > c.answered;
    // While the service does not read the body it has, the client is not the one to wait for.
    return !req.complete && req.readableLength < req.readableHighWaterMark;
  };

  /** Answers a request too slow to arrive (if anything of it came) and closes its connection. */
  const cut = (c: Connection) => {
    const { socket, res } = c;
    open.delete(socket);
    if (res && !res.writableFinished) {
      if (res.headersSent) return socket.destroy();
      sendFailure(res, new HttpError(408, TOO_SLOW), { Connection: 'close' });
    } else if (socket.bytesRead > c.answered) {
      options.log?.('- - refused: too slow');
      socket.end(rawReply(408, TOO_SLOW, options.headers));
    } else return socket.destroy();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };

  const timer = setInterval(() => {
    for (const c of open.values()) {
      const read = c.socket.bytesRead;
      if (!owing(c)) {
        c.window = [read];
        continue;
      }
      c.window.push(read);
      if (c.window.length <= checks) continue;
      if (read - c.window[0]! < minBytes) cut(c);
      else c.window.shift();
    }
  }, checkEveryMs);
  timer.unref();
  server.on('close', () => clearInterval(timer));

  /** An idle connection, else the one whose request arrives slowest, if it is too slow already. */
  const displaceable = (): Connection | undefined => {
    let slowest: Connection | undefined;
    let slowestRate = Infinity;
    for (const c of open.values()) {
      if (c.refusal) continue;
      if (!owing(c)) {
        if (c.res?.writableFinished) return c;
        continue;
      }
      const seen = c.window.length - 1;
      if (seen < 1) continue;
      const rate = (c.socket.bytesRead - c.window[0]!) / seen;
      if (rate < (MIN_BYTES_PER_SECOND * checkEveryMs) / 1000 && rate < slowestRate) {
        slowest = c;
        slowestRate = rate;
      }
    }
    return slowest;
  };

  server.on('connection', (socket: Socket) => {
    const trusted = isTrusted(options.trustedProxies, socket.remoteAddress ?? '');
    // By the key the limits count by: one machine commonly holds a whole IPv6 /64.
    const client = trusted ? undefined : addressKey(socket.remoteAddress ?? '');
    const c: Connection = { socket, client, refusal: undefined, window: [0], answered: 0 };
    if (client !== undefined && (perClient.get(client) ?? 0) >= perClientCap) {
      c.refusal = retryLater(429, 'Too many connections from this network.', BUSY_RETRY_MS);
    } else if (admitted >= options.maxConnections) {
      const place = displaceable();
      if (place) cut(place);
      else c.refusal = retryLater(503, 'The service is busy.', BUSY_RETRY_MS);
    }
    // Telling a client to wait costs a connection too: as many as it may hold, and as the service may.
    const counts = c.refusal ? refusedPerClient : perClient;
    if (
      c.refusal &&
      (open.size >= 2 * options.maxConnections ||
        (client !== undefined && (refusedPerClient.get(client) ?? 0) >= perClientCap))
    ) {
      socket.destroy();
      return;
    }
    open.set(socket, c);
    if (!c.refusal) admitted++;
    if (client !== undefined) count(counts, client, 1);
    socket.once('close', () => {
      open.delete(socket);
      if (!c.refusal) admitted--;
      if (client !== undefined) count(counts, client, -1);
    });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = open.get(req.socket as Socket);
    if (!c) return;
    c.req = req;
    c.res = res;
    res.once('finish', () => {
      c.answered = c.socket.bytesRead;
    });
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // A request under way owns its connection, and its own line says what became of it: a body that
    // breaks the protocol (a malformed chunk) is answered, one the client abandoned is not.
    if (serving.has(socket)) {
      const res = open.get(socket as Socket)?.res;
      const broken = error.code?.startsWith('HPE_') && error.code !== 'HPE_INVALID_EOF_STATE';
      if (!broken || !res || res.headersSent || !socket.writable) socket.destroy();
      else {
        sendFailure(res, new HttpError(400, 'The request is not valid HTTP.'), { Connection: 'close' });
        setTimeout(() => socket.destroy(), LINGER_MS).unref();
      }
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
          ? [408, TOO_SLOW]
          : [400, 'The request is not valid HTTP.'];
    // Closed once the reply is out, as Node does, instead of waiting on a client that may never end.
    socket.end(rawReply(status, message, options.headers), () => socket.destroy());
  });

  return { refusal: (req) => open.get(req.socket as Socket)?.refusal };
}
