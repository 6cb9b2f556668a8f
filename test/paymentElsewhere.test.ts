import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { UNCONFIRMED_TEXT } from '../src/services/payment/check';
import { KEYS } from '../src/services/storeKeys';
import {
  type FakeService,
  type Replies,
  type Reply,
  settled,
  shown,
  startWith,
  theAlert,
  tile,
} from './support/browser';
import { test as base, exactly, expect } from './support/fixtures';
import { fakeGateway, LATEST, paymentReplies, SIGNED_IN } from './support/paymentFixtures';
import { serveStatic } from './support/staticServer';
import { storedAtRest } from './support/store';
import { BROWSER_TEST_ENV } from './support/testEnv';

// The payment form's base on an origin of its own, as a deployment that serves the app from a static
// host and the payment pages from the service's address would have it. The app cannot read the
// window's pages there, the result pages included: it asks the service instead.

const PAID: Reply = { json: { data: LATEST } };
const NONE: Reply = { status: 404, json: { message: 'No successful payment was found.' } };
const PAID_TEXT = 'Payment Successful\nInvoice No:INV-77\nTransaction Id: TX-5';
const unconfirmed = UNCONFIRMED_TEXT.replace(' <br>', '\n');

const html = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/**
 * The payment pages on a loopback port: the form's target sends the window to a gateway page whose
 * "Pay" marks the fee paid and ends at the success address, and whose other links end at the others.
 */
class PaymentHost {
  paid = false;
  readonly forms: string[] = [];
  url = '';
  private readonly server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const go = (to: string) => res.writeHead(302, { Location: to }).end();
    if (path === '/VLM/api/app-payment-pum') {
      this.forms.push(req.url ?? '');
      return go('/gateway');
    }
    if (path === '/pay') {
      this.paid = true;
      return go('/VLM/api/payumoney-success');
    }
    const body =
      path === '/gateway'
        ? '<a href="/pay">Pay</a> <a href="/VLM/api/payumoney-failed">Fail</a> <a href="/VLM/api/payumoney-cancel">Cancel</a>'
        : `<p>${path.split('api/')[1] ?? 'not here'}</p>`;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html('Payment', body));
  });

  start(): Promise<void> {
    return new Promise((r) =>
      this.server.listen(0, '127.0.0.1', () => {
        const addr = this.server.address();
        this.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
        r();
      }),
    );
  }

  reset(): void {
    this.paid = false;
    this.forms.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

interface Elsewhere {
  host: PaymentHost;
  /** The address of the app built with its payment form on the host. */
  appUrl: string;
}

const run = promisify(execFile);

const test = base.extend<{ elsewhere: Elsewhere }, { elsewhereWorker: Elsewhere }>({
  elsewhereWorker: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use, info) => {
      const host = new PaymentHost();
      await host.start();
      const dir = `dist-test-elsewhere-${info.workerIndex}`;
      await run(
        'npx',
        ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
        {
          env: { ...process.env, ...BROWSER_TEST_ENV, APP_PAYMENT_FORM_BASE: host.url },
        },
      );
      const app = await serveStatic(dir);
      try {
        await use({ host, appUrl: app.url });
      } finally {
        await new Promise<void>((r) => app.server.close(() => r()));
        await host.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  elsewhere: async ({ elsewhereWorker }, use) => {
    elsewhereWorker.host.reset();
    await use(elsewhereWorker);
  },
});

const latestCalls = (service: FakeService) =>
  service.calls.filter((c) => c.path === 'VLM/api/latest-payment');

/** Signed in, then through the categories (Comedy) and the methods to the online page, and its window. */
async function toGateway(
  page: Page,
  service: FakeService,
  appUrl: string,
  replies: Replies,
  record: Record<string, unknown> = SIGNED_IN.saveduserdata,
) {
  service.script({ ...paymentReplies(), ...replies });
  await startWith(page, appUrl, { ...SIGNED_IN, saveduserdata: record });
  await tile(page, 'Gateway: audition categories').tap();
  const cats = shown(page, 'CategoriesPage');
  await cats.getByRole('button', { name: 'Comedy' }).tap();
  await expect(cats.getByRole('button', { name: 'Comedy', pressed: true })).toBeVisible();
  await cats.getByRole('button', { name: 'Pay Now' }).tap();
  await shown(page, 'PaymnetselectPage').getByRole('button', { name: 'Submit' }).tap();
  const online = shown(page, 'OnlinepayPage');
  await expect(online.getByText('of Rs 2360 (inclusive of GST).')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await online.getByRole('button', { name: 'Submit' }).tap();
  const win = await popup;
  await expect(win.getByRole('link', { name: 'Pay' })).toBeVisible();
  return { online, win };
}

/** The service's latest payment: the host's fee once it has been paid. */
const latestOf = (host: PaymentHost): Replies => ({
  'POST VLM/api/latest-payment': () => (host.paid ? PAID : NONE),
});

test.describe('paying online with the payment pages on another origin', () => {
  test('"Pay": the app, asking the service while the window is open, shows the invoice', async ({
    page,
    service,
    elsewhere: { host, appUrl },
  }) => {
    const { win } = await toGateway(page, service, appUrl, latestOf(host));
    expect(host.forms).toEqual(['/VLM/api/app-payment-pum?user_id=7&category_id=12']);
    await win.getByRole('link', { name: 'Pay' }).tap();
    await expect(win.getByText('payumoney-success')).toBeVisible();
    // The window's page cannot be read from the app: the service, at the app's next look, tells it.
    // (The window, cut off from the app and on another origin, is the candidate's to close.)
    const alert = theAlert(page);
    await expect(alert.message).toHaveText(exactly(PAID_TEXT), { useInnerText: true, timeout: 15_000 });
    await alert.ok.tap();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    // Read as the window opened, and again on "ok".
    await expect.poll(() => service.calls.filter((c) => c.path === 'VLM/api/login-profile').length).toBe(2);
  });

  test('the app reloaded while the window is open and unpaid, then paid there: the app asks on and tells the invoice', async ({
    page,
    service,
    elsewhere: { host, appUrl },
  }) => {
    const { win } = await toGateway(page, service, appUrl, latestOf(host));
    await page.reload();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await expect.poll(() => latestCalls(service).length).toBeGreaterThan(0);
    // The window may still be paid in: "could not be confirmed" would come too early.
    await settled(page);
    const alert = theAlert(page);
    await expect(alert.dialog).toHaveCount(0);
    await win.getByRole('link', { name: 'Pay' }).tap();
    await expect(win.getByText('payumoney-success')).toBeVisible();
    await expect(alert.message).toHaveText(exactly(PAID_TEXT), { useInnerText: true, timeout: 15_000 });
    await expect(alert.dialog).toHaveCount(1);
  });

  for (const link of ['Fail', 'Cancel'] as const) {
    test(`"${link}": the window closed by the candidate is never silence`, async ({
      page,
      service,
      elsewhere: { host, appUrl },
    }) => {
      const { online, win } = await toGateway(page, service, appUrl, latestOf(host));
      await win.getByRole('link', { name: link }).tap();
      await expect(win.getByText(link === 'Fail' ? 'payumoney-failed' : 'payumoney-cancel')).toBeVisible();
      // The app went on asking meanwhile, and the window stays until the candidate closes it.
      await expect.poll(() => latestCalls(service).length, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(win.isClosed()).toBe(false);
      await win.close();
      const alert = theAlert(page);
      await expect(alert.message).toHaveText(exactly(unconfirmed), { useInnerText: true });
      await alert.ok.tap();
      await expect(online).toBeVisible();
      expect(host.paid).toBe(false);
    });
  }

  test('the app killed while the candidate pays: the restarted app asks, fetches the record and tells once', async ({
    page,
    service,
    elsewhere: { host, appUrl },
  }) => {
    // The backgrounded app gets no answer before it is killed.
    let killed = false;
    let release = () => {};
    const frozen = new Promise<Reply>((r) => {
      release = () => r(NONE);
    });
    const { win } = await toGateway(page, service, appUrl, {
      'POST VLM/api/latest-payment': () => (killed ? (host.paid ? PAID : NONE) : frozen),
    });
    await win.getByRole('link', { name: 'Pay' }).tap();
    await expect(win.getByText('payumoney-success')).toBeVisible();
    killed = true;
    await page.reload();
    release();
    const alert = theAlert(page);
    await expect(alert.message).toHaveText(exactly(PAID_TEXT), { useInnerText: true });
    // Read as the window opened, then by the restarted app.
    const profileCalls = () => service.calls.filter((c) => c.path === 'VLM/api/login-profile').length;
    await expect.poll(profileCalls).toBe(2);
    await alert.ok.tap();
    // Told once: once the device has put the told payment away, the next start asks nothing more.
    const mark = async () => JSON.parse(String(await storedAtRest(page, KEYS.payment_under_way)));
    await expect.poll(mark).toBeNull();
    const asked = latestCalls(service).length;
    await page.reload();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await settled(page);
    await expect(alert.dialog).toHaveCount(0);
    expect(latestCalls(service)).toHaveLength(asked);
    expect(profileCalls()).toBe(2);
  });
});

test.describe('paying online, the result pages on the app origin', () => {
  const transfer = { status: 'pending', category_id: 11, invoice_no: 'INV-77' };
  const drama = { status: 'success', category_id: 11, invoice_no: 'INV-77' };
  // The service once answered with the latest payment of any kind, here one the service held before
  // the window opened.
  for (const [what, device, held, latest] of [
    ['the record holding a pending transfer', [transfer], [transfer], LATEST],
    // Made on another phone, or lost when a record reload failed: the device's record lacks it.
    [
      'an earlier payment of Drama the device never heard of',
      [],
      [drama],
      { invoice_no: 'INV-77', category_id: 11 },
    ],
  ] as const) {
    test(`a window sent straight to the success address, ${what}: never "Payment Successful"`, async ({
      page,
      context,
      service,
      appUrl,
    }) => {
      await fakeGateway(context, appUrl);
      const record = (payments: readonly unknown[]) => ({ ...SIGNED_IN.saveduserdata, payments });
      const { win } = await toGateway(
        page,
        service,
        appUrl,
        {
          'POST VLM/api/login-profile': { json: { data: record(held) } },
          'POST VLM/api/latest-payment': { json: { data: latest } },
        },
        record(device),
      );
      const closed = win.waitForEvent('close');
      await win.getByRole('link', { name: 'Pay' }).tap();
      await closed;
      await expect(theAlert(page).message).toHaveText(exactly(unconfirmed), { useInnerText: true });
    });
  }
});
