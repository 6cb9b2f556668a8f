import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from '../../scripts/chromium';
import type { PageName } from '../../src/shell/pageNames';
import { API } from './testEnv';

/** The page of the given kind, while it is the one on show. */
export const shown = (page: Page, name: PageName) =>
  page.locator(`.page-slot[data-page="${name}"]:not([hidden])`);

export function launch(): Promise<Browser> {
  return launchChromium();
}

/**
 * One Chromium for the tests of the `describe` it is called in: launched before them, closed after
 * them. The tests take it from the returned function.
 */
export function browserForTests(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium has not been launched for these tests');
    return browser;
  };
}

export type Reply = { status?: number; json: unknown; delayMs?: number } | { abort: true };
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

/**
 * A fake service behind request routing: `replies` maps "METHOD path" to a reply or a handler. Anything
 * unscripted answers 404 with a JSON error, and every call is recorded in order.
 */
export class FakeService {
  readonly calls: RecordedCall[] = [];
  constructor(readonly replies: Map<string, Reply | Handler> = new Map()) {}

  on(key: string, reply: Reply | Handler): this {
    this.replies.set(key, reply);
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

export interface AppSession {
  context: BrowserContext;
  page: Page;
  service: FakeService;
  url: string;
}

/**
 * A fresh context (empty storage) on a phone-sized screen, with the fake service routed in. `url` opens
 * the app from another server than the shared one (a test that deploys or cuts off its own).
 */
export async function openApp(
  browser: Browser,
  service = new FakeService(),
  options: { path?: string; url?: string } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  });
  await context.route(`${API}**`, (route) => service.handle(route));
  const page = await context.newPage();
  const url = options.url ?? inject('appUrl');
  await page.goto(url + (options.path ?? ''));
  return { context, page, service, url };
}

/**
 * Puts values in the app's device store, as an earlier run would have left them: same database, and
 * "logindata" sealed under a non-extractable key as the app seals it. Reload the page afterwards.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('app-store', 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('values');
        r.result.createObjectStore('keys');
      };
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const put = (store: string, key: string, value: unknown) =>
      new Promise<void>((res, rej) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, key);
        tx.oncomplete = () => res();
        tx.onerror = () => rej(tx.error);
      });
    const get = (store: string, key: string) =>
      new Promise<unknown>((res, rej) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => res(req.result);
        req.onerror = () => rej(req.error);
      });
    let key = (await get('keys', 'seal')) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('keys', 'seal', key);
    }
    for (const [k, v] of entries) {
      const text = JSON.stringify(v);
      // The store's synchronous hint beside its values: a candidate's record is stored.
      if (k === 'saveduserdata') {
        if (typeof v === 'object' && v !== null) localStorage.setItem('app-store.candidate', '1');
        else localStorage.removeItem('app-store.candidate');
      }
      if (k === 'logindata') {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(text),
        );
        await put('values', k, { iv, data });
      } else {
        await put('values', k, text);
      }
    }
    db.close();
  }, Object.entries(values));
}
