import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { App, Ctx, Route } from './context.ts';
import { openDatabase } from './db.ts';
import { gatewayRoutes } from './gateway.ts';
import { HttpError, type JsonObject, readJsonObject, sendFailure } from './http.ts';
import { DEFAULT_LIMITS, type LimitSettings, Limits } from './limits.ts';
import { serveMedia } from './media.ts';
import { OAuth, type OAuthSettings } from './oauth.ts';
import { MemoryOtpSender, type OtpSender, OtpService } from './otp.ts';
import { matchRoute } from './router.ts';
import { accountRoutes } from './routes/account.ts';
import { contentRoutes } from './routes/content.ts';
import { paymentRoutes } from './routes/payments.ts';
import { profileRoutes } from './routes/profile.ts';
import { LIVE_LINK_KEY, seedIfEmpty } from './seed.ts';
import { serveStatic } from './static.ts';

export interface ServiceOptions<S extends OtpSender = OtpSender> {
  dataDir: string;
  oauth: OAuthSettings;
  /** The built app; without one the service still answers the API. */
  distDir?: string;
  port?: number;
  host?: string;
  /** Address the app reaches the service at; defaults to the listening address. */
  publicUrl?: string;
  /** A watch address ("…?v=<id>") to show as live, true for the seeded one, false or absent for none. */
  live?: boolean | string;
  /** Defaults to an in-memory sender, which tests read the codes from. */
  sender?: S;
  now?: () => number;
  /** Limits against guessing and flooding; unset ones keep their defaults. */
  limits?: Partial<LimitSettings>;
  /** One line per request, e.g. console.info. */
  log?: (line: string) => void;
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
];

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

/** Lets the app's own dev server on another loopback port call the API. */
function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}

async function handle(app: App, distDir: string | undefined, req: IncomingMessage, res: ServerResponse) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (allowLoopbackOrigin(req, res)) return;
  const url = new URL(req.url ?? '/', 'http://service.invalid');
  const method = req.method ?? 'GET';
  const match = matchRoute(ROUTES, method, url.pathname);
  if (match) {
    const candidateId = match.route.auth ? await app.oauth.authenticate(req.headers.authorization) : 0;
    let body: Promise<JsonObject> | undefined;
    const ctx: Ctx = {
      app,
      req,
      res,
      url,
      params: match.params,
      candidateId,
      body: () => (body ??= readJsonObject(req)),
    };
    await match.route.handler(ctx);
    return;
  }
  if (url.pathname.startsWith('/VLM/') || url.pathname.startsWith('/oauth/')) {
    throw new HttpError(404, 'There is no such address on this service.');
  }
  if (method !== 'GET' && method !== 'HEAD')
    throw new HttpError(405, `The method ${method} is not allowed here.`);
  if (serveMedia(res, app.dataDir, url.pathname, method === 'HEAD')) return;
  if (!distDir) throw new HttpError(404, 'The file was not found.');
  serveStatic(res, distDir, url.pathname, method === 'HEAD');
}

function liveLink(app: Pick<App, 'db'>, live: boolean | string | undefined): string | null {
  if (typeof live === 'string' && live.includes('?v=')) return live;
  if (live !== true) return null;
  const row = app.db.prepare<[string], { value: string }>('SELECT value FROM content WHERE key = ?');
  return row.get(LIVE_LINK_KEY)?.value ?? null;
}

export async function startService<S extends OtpSender = MemoryOtpSender>(
  options: ServiceOptions<S>,
): Promise<RunningService<S>> {
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, 'vlm.sqlite3'));
  seedIfEmpty(db);
  const now = options.now ?? Date.now;
  const sender = options.sender ?? (new MemoryOtpSender() as unknown as S);
  const limits = new Limits({ ...DEFAULT_LIMITS, ...options.limits }, now);
  const otp = new OtpService(db, sender, now, limits);
  const host = options.host ?? '127.0.0.1';
  let app: App | undefined;

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () =>
      options.log?.(`${req.method} ${req.url?.split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`),
    );
    if (!app) return sendFailure(res, new HttpError(503, 'The service is starting.'));
    handle(app, options.distDir, req, res).catch((error: unknown) => {
      if (!(error instanceof HttpError)) console.error('Request failed:', error);
      const failure =
        error instanceof HttpError ? error : new HttpError(500, 'Something went wrong on the service.');
      if (res.headersSent) res.destroy();
      else sendFailure(res, failure);
    });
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
    dataDir: options.dataDir,
    liveLink: liveLink({ db }, options.live),
  };
  return {
    url,
    sender,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
