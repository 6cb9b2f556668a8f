import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { checkBody, hasBody, JSON_BODY, RequestAborted, readJsonObject } from './body.ts';
import {
  type ConnectionLimits,
  DEFAULT_MAX_CONNECTIONS,
  LINGER_MS,
  limitServer,
  logRequest,
  SERVER_OPTIONS,
} from './connections.ts';
import type { App, Ctx, Route } from './context.ts';
import { type Db, openDatabase } from './db.ts';
import { gatewayRoutes } from './gateway.ts';
import { answerCors, COMMON_HEADERS, setCommonHeaders } from './headers.ts';
import { HttpError, type JsonObject, sendFailure } from './http.ts';
import { DEFAULT_LIMITS, type LimitSettings, Limits, proxyList, tooMany } from './limits.ts';
import { PHOTO_DIR, serveMedia } from './media.ts';
import { OAuth, type OAuthSettings } from './oauth.ts';
import { MemoryOtpSender, type OtpSender, OtpService } from './otp.ts';
import { FolderPhotoStore, type PhotoStore } from './photoStore.ts';
import { playerRoutes } from './player.ts';
import { startPurging, sweepOrphanPhotos } from './purge.ts';
import { matchRoute } from './router.ts';
import { accountRoutes } from './routes/account.ts';
import { contentRoutes } from './routes/content.ts';
import { paymentRoutes } from './routes/payments.ts';
import { profileRoutes } from './routes/profile.ts';
import { LIVE_LINK_KEY, seedIfEmpty } from './seed.ts';
import { serveStatic } from './static.ts';

export interface ServiceOptions<S extends OtpSender = OtpSender> {
  /** Uploaded photos, and the SQLite database file (`vlm.sqlite3`) unless `database` names another. */
  dataDir: string;
  /** A `postgres://` address (instances may share it), or a SQLite file; `vlm.sqlite3` in `dataDir` if unset. */
  database?: string | undefined;
  /** Where uploaded photos are kept: the `photos` folder of `dataDir` unless another store is given. */
  photos?: PhotoStore;
  oauth: OAuthSettings;
  /** The built app; without one the service still answers the API. */
  distDir?: string;
  port?: number;
  host?: string;
  /** Address the app reaches the service at; defaults to the listening address. */
  publicUrl?: string | undefined;
  /** A watch address ("…?v=<id>") to show as live, true for the seeded one, false or absent for none. */
  live?: boolean | string;
  /** Defaults to an in-memory sender, which tests read the codes from. */
  sender?: S;
  now?: () => number;
  /** Limits against guessing and flooding; unset ones keep their defaults. */
  limits?: Partial<LimitSettings>;
  /** One line per request, e.g. console.info. */
  log?: (line: string) => void;
  /** The origin of an app served apart from the service, e.g. the development server's. */
  appOrigin?: string | null;
  /** Connections open at once; a request on one beyond is answered 503 and its connection closed. */
  maxConnections?: number;
  /** Shorter waits for headers and for bodies, and a shorter window for the minimum rate, for tests. */
  timeouts?: { headersMs?: number; bodyMs?: number; slowWindowMs?: number };
  /**
   * Addresses and networks of the proxies in front of the service ("10.0.0.0/8"): a request through
   * one of them counts under the client address its X-Forwarded-For names.
   */
  trustedProxies?: readonly string[];
  /** The test gateway's checkout page, which marks fees paid with no money moved; on by default. */
  testGateway?: boolean;
}

export interface RunningService<S extends OtpSender> {
  url: string;
  sender: S;
  close(): Promise<void>;
}

const ROUTES: readonly Route[] = [
  ...accountRoutes,
  ...profileRoutes,
  ...contentRoutes,
  ...paymentRoutes,
  ...gatewayRoutes,
  ...playerRoutes,
];

async function handle(
  app: App,
  options: Pick<ServiceOptions, 'distDir' | 'timeouts'>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  setCommonHeaders(res);
  const method = req.method ?? 'GET';
  if (!req.headers.host && req.httpVersion !== '1.0')
    throw new HttpError(400, 'The request has no Host header.');
  // Nothing reads such a body: it would only hold the connection for as long as it drips in.
  if ((method === 'GET' || method === 'HEAD') && hasBody(req))
    throw new HttpError(400, `A ${method} request may not carry a body.`);
  if (answerCors(req, res, app.appOrigin)) return;
  const url = new URL(req.url ?? '/', 'http://service.invalid');
  const match = matchRoute(ROUTES, method, url.pathname);
  if (match) {
    // The token comes first, so that only a signed-in candidate gets to send the photo route's big body.
    const candidateId = match.route.auth ? await app.oauth.authenticate(req.headers.authorization) : 0;
    const token = req.headers.authorization?.replace(/^bearer\s+/i, '').trim();
    const busy = match.route.single ? `${match.route.path} ${token}` : undefined;
    if (busy !== undefined) {
      if (app.busy.has(busy))
        throw tooMany('Another such request of this sign-in is still under way.', BUSY_RETRY_MS);
      app.busy.add(busy);
    }
    try {
      await handleRoute(app, options, req, res, url, match, candidateId);
    } finally {
      if (busy !== undefined) app.busy.delete(busy);
    }
    return;
  }
  if (url.pathname.startsWith('/VLM/') || url.pathname.startsWith('/oauth/')) {
    throw new HttpError(404, 'There is no such address on this service.');
  }
  if (method !== 'GET' && method !== 'HEAD')
    throw new HttpError(405, `The method ${method} is not allowed here.`);
  if (await serveMedia(res, app.photos, url.pathname, method === 'HEAD')) return;
  if (!options.distDir) throw new HttpError(404, 'The file was not found.');
  serveStatic(res, options.distDir, url.pathname, method === 'HEAD');
}

/** A photo upload takes seconds on a phone's line; a second one meanwhile may try again after that. */
const BUSY_RETRY_MS = 10_000;

async function handleRoute(
  app: App,
  options: Pick<ServiceOptions, 'timeouts'>,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  match: NonNullable<ReturnType<typeof matchRoute>>,
  candidateId: number,
) {
  const method = req.method ?? 'GET';
  const own = match.route.body ?? JSON_BODY;
  const rule = { ...own, deadlineMs: Math.min(own.deadlineMs, options.timeouts?.bodyMs ?? Infinity) };
  if (method === 'POST') checkBody(req, rule);
  let body: Promise<JsonObject> | undefined;
  const ctx: Ctx = {
    app,
    req,
    res,
    url,
    params: match.params,
    candidateId,
    body: () => (body ??= method === 'POST' ? readJsonObject(req, rule) : Promise.resolve({})),
  };
  await match.route.handler(ctx);
}

async function liveLink(db: Db, live: boolean | string | undefined): Promise<string | null> {
  if (typeof live === 'string' && live.includes('?v=')) return live;
  if (live !== true) return null;
  const row = await db
    .selectFrom('content')
    .select('value')
    .where('key', '=', LIVE_LINK_KEY)
    .executeTakeFirst();
  return row?.value ?? null;
}

export async function startService<S extends OtpSender = MemoryOtpSender>(
  options: ServiceOptions<S>,
): Promise<RunningService<S>> {
  mkdirSync(options.dataDir, { recursive: true });
  const db = await openDatabase(options.database ?? join(options.dataDir, 'vlm.sqlite3'));
  await seedIfEmpty(db);
  const now = options.now ?? Date.now;
  const sender = options.sender ?? (new MemoryOtpSender() as unknown as S);
  const trustedProxies = options.trustedProxies?.length ? proxyList(options.trustedProxies) : undefined;
  const limits = new Limits({ ...DEFAULT_LIMITS, ...options.limits }, now, db, trustedProxies);
  const otp = new OtpService(db, sender, now, limits);
  const host = options.host ?? '127.0.0.1';
  let app: App | undefined;
  let connections: ConnectionLimits | undefined;

  const photos = options.photos ?? new FolderPhotoStore(join(options.dataDir, PHOTO_DIR));
  await sweepOrphanPhotos(db, photos, now());
  const headersTimeout = options.timeouts?.headersMs ?? SERVER_OPTIONS.headersTimeout;
  const server = createServer({ ...SERVER_OPTIONS, headersTimeout }, (req, res) => {
    logRequest(req, res, options.log);
    const refusal = connections?.admit(req, res);
    if (!app || refusal) {
      setCommonHeaders(res);
      if (refusal) return sendFailure(res, refusal, { Connection: 'close' });
      return sendFailure(res, new HttpError(503, 'The service is starting.'));
    }
    handle(app, options, req, res).catch((error: unknown) => {
      // Nobody is left to answer, and the request's log line says so.
      if (error instanceof RequestAborted) return;
      if (!(error instanceof HttpError)) console.error('Request failed:', error);
      const failure =
        error instanceof HttpError ? error : new HttpError(500, 'Something went wrong on the service.');
      if (res.headersSent) res.destroy();
      else if (req.complete) sendFailure(res, failure);
      else {
        // The rest of a body that was refused unread is not worth receiving: the connection closes
        // behind the reply, and is cut if the client keeps sending.
        sendFailure(res, failure, { Connection: 'close' });
        res.once('finish', () => setTimeout(() => req.socket.destroy(), LINGER_MS).unref());
      }
    });
  });
  connections = limitServer(server, {
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    headers: COMMON_HEADERS,
    log: options.log,
    trustedProxies,
    slowWindowMs: options.timeouts?.slowWindowMs,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}/`;
  const publicUrl = options.publicUrl ? options.publicUrl.replace(/\/?$/, '/') : url;
  app = {
    db,
    otp,
    oauth: new OAuth(db, options.oauth, otp),
    limits,
    now,
    publicUrl,
    photos,
    liveLink: await liveLink(db, options.live),
    appOrigin: options.appOrigin ?? null,
    busy: new Set(),
    testGateway: options.testGateway ?? true,
  };
  const stopPurging = await startPurging(db, now);
  return {
    url,
    sender,
    close: () =>
      new Promise<void>((resolve) => {
        stopPurging();
        server.closeAllConnections();
        server.close(() => {
          db.destroy().then(resolve);
        });
      }),
  };
}
