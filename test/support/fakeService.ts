import type { Route } from '@playwright/test';
import { REVOKE } from '../../src/services/endpoints/content';
import { keyOf, type ReplyBody } from '../../test-fixtures/replies';
import { API } from './testEnv';

export type Reply = { status?: number; json: unknown; delayMs?: number } | { abort: true };
/** Replies by "METHOD path". */
export type Replies = Record<string, Reply | Handler>;
export type Handler = (req: {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}) => Reply | Promise<Reply> | undefined;

export interface RecordedCall {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** What the service answers to the log-out's revocation, whatever the token. */
export const SIGNED_OUT = {
  message: 'You are signed out.',
  data: 'You are signed out.',
} satisfies ReplyBody<typeof REVOKE>;

/** The replies every fake service starts with: the log-out's, as the service gives it to any token. */
export const ALWAYS: Replies = { [keyOf(REVOKE)]: { json: SIGNED_OUT } };

/**
 * A fake service behind request routing: `replies` maps "METHOD path" to a reply or a handler. It
 * starts with `ALWAYS`, which a road may script otherwise. Anything unscripted answers 404 with a JSON
 * error, and every call is recorded in order.
 */
export class FakeService {
  readonly calls: RecordedCall[] = [];
  constructor(readonly replies: Map<string, Reply | Handler> = new Map(Object.entries(ALWAYS))) {}

  on(key: string, reply: Reply | Handler): this {
    this.replies.set(key, reply);
    return this;
  }

  /** Scripts every reply of the table; a later one replaces an earlier one under the same key. */
  script(replies: Replies): this {
    for (const [key, reply] of Object.entries(replies)) this.on(key, reply);
    return this;
  }

  keys(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  async handle(route: Route): Promise<void> {
    const req = route.request();
    const path = decodeURI(req.url().slice(API.length));
    const text = req.postData();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = text;
    }
    const call = { method: req.method(), path, body, headers: req.headers() };
    if (call.method === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: corsHeaders() });
      return;
    }
    this.calls.push(call);
    const found = this.replies.get(`${call.method} ${path}`);
    const reply = typeof found === 'function' ? await found(call) : found;
    if (!reply) {
      await route.fulfill({
        status: 404,
        headers: corsHeaders(),
        contentType: 'application/json',
        body: '{"message":"not scripted","data":"not scripted"}',
      });
      return;
    }
    if ('abort' in reply) {
      await route.abort('connectionrefused');
      return;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    await route.fulfill({
      status: reply.status ?? 200,
      headers: corsHeaders(),
      contentType: 'application/json',
      body: JSON.stringify(reply.json),
    });
  }
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  };
}
