import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BodyRule } from './body.ts';
import type { Db } from './db.ts';
import type { JsonObject } from './http.ts';
import type { Limits } from './limits.ts';
import type { OAuth } from './oauth.ts';
import type { OtpService } from './otp.ts';
import type { PhotoStore } from './photoStore.ts';

/** What every route handler may use: one per running service. */
export interface App {
  db: Db;
  otp: OtpService;
  oauth: OAuth;
  limits: Limits;
  now: () => number;
  /** The address the app and the in-app browser reach the service at, ending in "/". */
  publicUrl: string;
  /** Uploaded photos, which every instance shares. */
  photos: PhotoStore;
  /** The live stream's watch address while the channel is live, else null. */
  liveLink: string | null;
  /** The one other origin the app may call the service from and frame its pages in. */
  appOrigin: string | null;
  /** The requests under way of routes that take one at a time, by route and token. */
  busy: Set<string>;
  /** Whether the test gateway takes payments; off, online payment is not offered. */
  testGateway: boolean;
}

export interface Ctx {
  app: App;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path's variable segments, each percent-decoded on its own. */
  params: Record<string, string>;
  /** The signed-in candidate; 0 on the routes that need no token. */
  candidateId: number;
  body(): Promise<JsonObject>;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Path with `:name` segments, e.g. "/VLM/api/category-price/:name". */
  path: string;
  /** Whether the route needs "Authorization: Bearer <token>". */
  auth: boolean;
  /** The body a POST takes: small JSON unless the route says otherwise. */
  body?: BodyRule;
  /** One request of this route per token at a time; another meanwhile gets 429. */
  single?: boolean;
  handler(ctx: Ctx): void | Promise<void>;
}

/** An absolute address for a path stored relative to the service's public address. */
export const publicAddress = (app: App, path: string | null) => (path ? app.publicUrl + path : null);
