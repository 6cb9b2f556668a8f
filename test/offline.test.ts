import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { CATEGORY_OPTIONS } from '../src/services/endpoints/content';
import type { PageName } from '../src/shell/pageNames';
import { keyOf } from '../test-fixtures/replies';
import {
  menuEntry,
  type Reply,
  seedStore,
  settled,
  shown,
  startWith,
  theAlert,
  tile,
} from './support/browser';
import { test as base, exactly, expect, including } from './support/fixtures';
import { contentReplies, gate, SIGNED_IN } from './support/replies';
import { serveStatic } from './support/staticServer';

const SHELL_IMAGES = ['assets/imgs/vlmlogo.png', 'assets/imgs/dashbrd.avif', 'assets/imgs/submitbtn.png'];
const ICONS = ['icons/icon-32.png', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/maskable-512.png'];

interface Host {
  url: string;
  server: Server;
  /** Switches the served folder, as a deployment of a new build does at the same address. */
  useRoot: (next: string) => void;
}

const test = base.extend<{ host: Host }, { builds: { first: string; next: string } }>({
  // Private copies of the two builds: the worker's install must not race another run's rebuild.
  builds: [
    async ({ nextBuildDir }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'offline-builds-'));
      const builds = { first: join(dir, 'first'), next: join(dir, 'next') };
      cpSync('dist-test', builds.first, { recursive: true });
      cpSync(nextBuildDir, builds.next, { recursive: true });
      await use(builds);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Each test has a host of its own, so that it can cut it off or deploy a new build on it.
  host: async ({ builds }, use) => {
    const served = await serveStatic(builds.first);
    await use(served);
    served.server.closeAllConnections();
    served.server.close();
  },
});

/** Waits until the app's worker is active, which means its install has cached the whole shell. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? '';
  });
}

/** The addresses the worker keeps, relative to the app, without Workbox's revision parameter. */
async function cachedPaths(page: Page, appUrl: string): Promise<string[]> {
  const urls = await page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) all.push(req.url);
    }
    return all;
  });
  return urls.map((u) => {
    const url = new URL(u);
    url.searchParams.delete('__WB_REVISION__');
    return url.href.startsWith(appUrl) ? url.href.slice(appUrl.length) : url.href;
  });
}

const visiblePage = (page: Page) => page.locator('.page-slot:not([hidden])').first();
const buildId = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null);

/** No network at all: the app's host is gone, the context is offline and every request is refused. */
async function cutNetwork(context: BrowserContext, server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  await context.route('**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

/** A restart: the app's window is closed and the app is opened again from the home screen. */
async function restart(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  return next;
}

test.describe('installable app that starts without a network', () => {
  test('links a manifest with the names, colours and icons, and installs a worker that keeps the shell', async ({
    page,
    builds,
    host: { url },
  }) => {
    await page.goto(url);

    // Chromium decodes AVIF: the page says so to the worker.
    expect(await workerActive(page)).toBe(`${url}sw.js?images=avif`);
    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      capable: document.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content'),
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    }));
    expect(head).toEqual({
      manifest: `${url}manifest.webmanifest`,
      theme: '#3d1433',
      capable: 'yes',
      touchIcon: `${url}icons/icon-192.png`,
    });

    const manifest = await (await page.request.get(head.manifest!)).json();
    expect(manifest).toMatchObject({
      name: 'VLM Star App',
      short_name: 'VLM Star',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3d1433',
      background_color: '#3d1433',
      start_url: './',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    for (const icon of ICONS) {
      const res = await page.request.get(url + icon);
      expect([icon, res.status(), res.headers()['content-type']]).toEqual([icon, 200, 'image/png']);
    }

    const cached = await cachedPaths(page, url);
    expect(cached).toEqual(expect.arrayContaining(['index.html', ...SHELL_IMAGES, ...ICONS]));
    expect(cached.some((p) => /^assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    // The app's own style is inside index.html; the pages' styles are files of their own.
    expect(cached.some((p) => /^assets\/categories-[\w-]+\.css$/.test(p))).toBe(true);
    // Only the app's own files: no reply of the service, and not the redirect page.
    expect(cached.filter((p) => p.includes('://') || p.includes('redirect'))).toEqual([]);
    // Each image in the one format this browser shows: its AVIF twin, or itself when it has none.
    const images = readdirSync(join(builds.first, 'assets/imgs'));
    const oneEach = images.filter(
      (f) => f.endsWith('.avif') || !images.includes(f.replace(/\.\w+$/, '.avif')),
    );
    expect(cached.filter((p) => p.startsWith('assets/imgs/')).sort()).toEqual(
      oneEach.map((f) => `assets/imgs/${f}`).sort(),
    );
  });

  test("is registered only once the start's calls have been answered", async ({
    page,
    service,
    host: { url },
  }) => {
    // The first visit only seeds the store: its worker never comes.
    await page.route(/\/sw\.js(?:\?|$)/, (route) => route.abort());
    await page.goto(url);
    await seedStore(page, SIGNED_IN);
    await page.unroute(/\/sw\.js(?:\?|$)/);
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        (window as { registeredAt?: number }).registeredAt = performance.now();
        return register.apply(this, args);
      };
    });
    // The dashboard's banners are answered only when the test says so.
    const banners = gate();
    const replies = contentReplies();
    const held = replies[keyOf(CATEGORY_OPTIONS)] as Reply;
    service.script(replies).on(keyOf(CATEGORY_OPTIONS), async () => {
      await banners.wait;
      return held;
    });
    await page.reload();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    // The page has loaded, and a task queued at its load event has run since: the worker is not asked
    // for while a call is on its way.
    const early = await page.evaluate(async () => {
      if (document.readyState !== 'complete')
        await new Promise((r) => addEventListener('load', r, { once: true }));
      await new Promise((r) => setTimeout(r, 0));
      return (window as { registeredAt?: number }).registeredAt;
    });
    expect(early).toBeUndefined();
    const answered = await page.evaluate(() => performance.now());
    banners.open();
    expect(await workerActive(page)).toBe(`${url}sw.js?images=avif`);
    expect(await page.evaluate(() => (window as { registeredAt?: number }).registeredAt)).toBeGreaterThan(
      answered,
    );
  });

  test('leaves the redirect page, the payment form and the result pages to the network', async ({
    page,
    host: { url },
  }) => {
    await page.goto(url);
    await workerActive(page);
    await page.reload();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    const redirect = await page.goto(`${url}assets/redirect`);
    expect(redirect?.fromServiceWorker()).toBe(false);
    await expect(page).toHaveTitle('Redirecting to the payment page');
    await expect(page.locator('form#ts-app-payment-form-redirect')).toHaveCount(1);

    // The test host has none of these, so a 404 proves the worker did not answer with the app's page.
    // (Chromium turns an empty 404 into an error page, so the reply is taken from the response event.)
    for (const path of [
      'VLM/api/app-payment-pum?user_id=7&category_id=12',
      'api/payumoney-success',
      'oauth/token',
      'some/deep/link',
    ]) {
      const reply = page.waitForResponse(url + path);
      await page.goto(url + path).catch(() => undefined);
      const res = await reply;
      expect([path, res.status(), res.fromServiceWorker()]).toEqual([path, 404, false]);
    }
  });

  test('starts a new candidate on the landing page without a network', async ({
    page,
    context,
    service,
    host: { url, server },
  }) => {
    await page.goto(url);
    await workerActive(page);

    await cutNetwork(context, server);
    const offline = await restart(context, page, url);
    await expect(visiblePage(offline)).toHaveAttribute('data-page', 'LoginPage');
    expect(await offline.getByTestId('alert').count()).toBe(0);

    // A call that cannot be made says so, and the page stays usable with what was typed.
    await offline.getByRole('button', { name: 'Already Signed IN' }).tap();
    const signin = shown(offline, 'UserloginPage');
    await expect(signin).toBeVisible();
    await signin.getByLabel('MOBILE').fill('9876543210');
    await signin.getByRole('button', { name: 'Login' }).tap();
    const alert = theAlert(offline);
    await expect(alert.message).toHaveText(including('The service could not be reached.'));
    await alert.ok.tap();
    await expect(offline.getByTestId('alert')).toHaveCount(0);
    await expect(visiblePage(offline)).toHaveAttribute('data-page', 'UserloginPage');
    await expect(signin.getByLabel('MOBILE')).toHaveValue('9876543210');
    expect(await offline.getByTestId('busy').count()).toBe(0);
    expect(service.calls).toEqual([]);
  });

  test('tells a new candidate whose network went during a first visit: the alert has its code at hand', async ({
    page,
    context,
    host: { url, server },
  }) => {
    // No worker controls a first visit: every file the page has not fetched by now is out of reach.
    await page.goto(url);
    await settled(page);
    await cutNetwork(context, server);
    await page.getByRole('button', { name: 'Already Signed IN' }).tap();
    const signin = shown(page, 'UserloginPage');
    await signin.getByLabel('MOBILE').fill('9876543210');
    await signin.getByRole('button', { name: 'Login' }).tap();
    await expect(theAlert(page).message).toHaveText(including('The service could not be reached.'));
    expect(await page.getByTestId('busy').count()).toBe(0);
  });

  test('starts a signed-in candidate on the dashboard without a network: one notice, and each empty list says why', async ({
    page,
    context,
    service,
    host: { url, server },
  }) => {
    service.script(contentReplies());
    await startWith(page, url, SIGNED_IN);
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await workerActive(page);
    const callsOnline = service.calls.length;

    await cutNetwork(context, server);
    const offline = await restart(context, page, url);
    const dash = shown(offline, 'DashboardPage');
    await expect(dash).toBeVisible();
    // Nothing was answered from a cache: every load failed, and one notice says so for all of them.
    const alerts = offline.getByTestId('alert');
    await expect(alerts.first()).toBeVisible();
    await expect(dash.getByTestId('dashboard.banners.failed')).toHaveText(
      exactly('The banners could not be loaded.'),
    );
    // Offline, every call fails at once: once the page has asked for nothing more and drawn what it got,
    // any call that would open an alert of its own has done so.
    await settled(offline);
    expect(await alerts.count()).toBe(1);
    expect(await offline.locator('.overlay-backdrop').count()).toBe(1);
    const alert = theAlert(offline);
    await expect(alert.message).toHaveText(
      exactly('The service could not be reached. Please check your connection and try again.'),
    );
    await alert.ok.tap();
    await expect(alerts).toHaveCount(0);
    await expect(visiblePage(offline)).toHaveAttribute('data-page', 'DashboardPage');

    // The pages that show the start's lists say why they are empty.
    const said = (name: PageName, testid: string) => shown(offline, name).getByTestId(testid);
    await tile(offline, 'Entertainment').tap();
    await expect(said('EntertainmentPage', 'entertainment.banners.failed')).toHaveText(
      exactly("The channel's images could not be loaded."),
    );
    await expect(said('EntertainmentPage', 'entertainment.videos.failed')).toHaveText(
      exactly('The videos could not be loaded.'),
    );
    await offline.goBack();
    await tile(offline, 'Gateway: audition categories').tap();
    await expect(said('CategoriesPage', 'categories.failed')).toHaveText(
      exactly('The audition categories could not be loaded.'),
    );
    await shown(offline, 'CategoriesPage').getByRole('button', { name: 'Open menu' }).tap();
    await menuEntry(offline, 'About Us').tap();
    await expect(said('AboutusPage', 'aboutus.failed')).toHaveText(
      exactly('The about text could not be loaded.'),
    );
    expect(await alerts.count()).toBe(0);
    expect(service.calls.length).toBe(callsOnline);
  });

  test('takes a new build in the background and uses it only at the next start', async ({
    page,
    context,
    builds,
    host: { url, useRoot },
  }) => {
    await page.goto(url);
    await workerActive(page);
    // The second start is the first one the worker controls.
    await page.reload();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    expect(await buildId(page)).toBeNull();

    useRoot(builds.next);
    // The browser looks for a new worker on every start; ask now rather than wait for one.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? 'none'))
      .toBe('installed');

    // While the app's window stays open the running shell is kept, even across a reload.
    await page.reload();
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'LoginPage');
    expect(await buildId(page)).toBeNull();

    // Closed and opened again, the app runs the new shell; a phone may need one more start for the
    // waiting worker to take over, so allow a few.
    let current = page;
    for (let start = 0; start < 5 && (await buildId(current)) !== 'next'; start++) {
      current = await restart(context, current, url);
    }
    expect(await buildId(current)).toBe('next');
    await expect(visiblePage(current)).toHaveAttribute('data-page', 'LoginPage');
    // The old shell's files are dropped with the old worker.
    expect((await cachedPaths(current, url)).filter((p) => p === 'index.html')).toHaveLength(1);
  });
});
