import { createServer, type Server } from 'node:http';
import { type BrowserContext, expect, type Locator, type Route } from '@playwright/test';
import { ASHA, signedIn } from '../../test-fixtures/replies';
import type { Replies } from './fakeService';
import { contentReplies } from './replies';

/** A candidate signed in by an earlier run: seed these, then reload. */
export const SIGNED_IN = signedIn('tok-pay', { ...ASHA, payments: [] });

export const CATEGORIES = [
  { id: 1, name: 'Acting', parent_id: null },
  { id: 2, name: 'Dance', parent_id: null },
  { id: 11, name: 'Drama', parent_id: 1 },
];
const sub = (id: number, name: string, parent: { id: number; name: string }) => ({
  id,
  name,
  parent_id: parent.id,
  parent_category: { id: parent.id, name: parent.name },
});
export const SUBS: Record<number, unknown[]> = {
  1: [sub(11, 'Drama', CATEGORIES[0]!), sub(12, 'Comedy', CATEGORIES[0]!)],
  2: [sub(21, 'Classical', CATEGORIES[1]!), sub(22, 'Folk', CATEGORIES[1]!)],
};
export const METHODS = [
  { id: 1, name: 'Online Payment' },
  { id: 2, name: 'Demand Draft' },
  { id: 3, name: 'NEFT' },
];

/** Taps a payment method's radio on the method page, as a finger picks it, and sees it taken. */
export async function chooseMethod(methods: Locator, name: string): Promise<void> {
  const radio = methods.getByRole('radio', { name });
  await radio.tap();
  await expect(radio).toBeChecked();
}

/** The online payment the service tells of: Comedy's. */
export const LATEST = { invoice_no: 'INV-77', transaction_id: 'TX-5', category_id: 12 };

/**
 * The content calls, the dashboard's own, and the payment road's, answered as a healthy service would.
 * The candidate record holds the online payment once the service has told of it.
 */
export function paymentReplies(): Replies {
  let told = false;
  return {
    ...contentReplies({ categories: CATEGORIES }),
    'POST VLM/api/category/sub': (req) => ({
      json: { data: SUBS[Number((req.body as { category_id: number }).category_id)] ?? [] },
    }),
    'GET VLM/api/pay-mode': { json: { data: METHODS } },
    'GET VLM/api/category-price/Acting': { json: { price: 2360 } },
    'GET VLM/api/category-price/Dance': { json: { price: 1770 } },
    'POST VLM/api/gateway-keys': { json: { data: { key: 'k', salt: 's' } } },
    'POST VLM/api/latest-payment': () => {
      told = true;
      return { json: { data: LATEST } };
    },
    'POST VLM/api/login-profile': () => ({
      json: {
        data: {
          ...SIGNED_IN.saveduserdata,
          payments: told
            ? [{ status: 'success', category_id: LATEST.category_id, invoice_no: 'INV-77' }]
            : [],
        },
      },
    }),
    'POST VLM/api/offline-payment': { json: { message: 'Payment recorded', invoice_no: 'OFF-9' } },
  };
}

const html = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** What the fake gateway's result pages do. */
export interface GatewayOptions {
  /**
   * The result pages start loading but never finish: an image on them is never answered. Only a
   * browser that acts on a load's start can see where the visit ended.
   */
  resultsNeverFinish?: boolean;
  /** The service refuses the payment form with this error body (422), in the window. */
  refusal?: unknown;
}

/**
 * The gateway: a page of its own on a loopback port, so that the payment window leaves the app's origin
 * for it as it does in life. (A made-up host would not do: Chromium moves a window that goes to another
 * site into a new process, and that first request escapes the test's routing.) The form target sends
 * the window on to it; its three links lead back to the three result addresses on the app's origin.
 * Stops with the context. Returns the gateway page's address, the form addresses the window asked for
 * and the result pages it reached.
 */
export async function fakeGateway(
  context: BrowserContext,
  appUrl: string,
  options: GatewayOptions = {},
): Promise<{ gatewayUrl: string; forms: string[]; results: string[] }> {
  const forms: string[] = [];
  const results: string[] = [];
  const result = (tail: string) => `${appUrl}VLM/api/${tail}`;
  const page = html(
    'Gateway',
    `<h1>Pay your fee</h1><a id="pay" href="${result('payumoney-success')}">Pay</a> ` +
      `<a id="fail" href="${result('payumoney-failed')}">Fail</a> ` +
      `<a id="cancel" href="${result('payumoney-cancel')}">Cancel</a>`,
  );
  const { url: gatewayUrl, server } = await serveText(page);
  context.once('close', () => {
    server.closeAllConnections();
    server.close();
  });
  await context.route(`${appUrl}VLM/api/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const tail = url.pathname.split('/VLM/api/')[1];
    if (tail === 'app-payment-pum') {
      forms.push(url.href);
      if (options.refusal !== undefined) await route.fulfill({ status: 422, json: options.refusal });
      else await route.fulfill({ status: 302, headers: { Location: gatewayUrl } });
    } else if (tail?.startsWith('payumoney-')) {
      results.push(tail);
      const held = options.resultsNeverFinish ? '<img src="held.png" alt="">' : '';
      await route.fulfill({ contentType: 'text/html', body: html('Result', `<p>${tail}</p>${held}`) });
    } else if (tail === 'held.png' && options.resultsNeverFinish) {
      // Never answered: the page that shows it never finishes loading.
    } else {
      await route.fulfill({ status: 404, body: 'not here' });
    }
  });
  return { gatewayUrl, forms, results };
}

/** One HTML page on a free loopback port, whatever the path. */
function serveText(body: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      r({ url: `http://127.0.0.1:${port}/pay`, server });
    }),
  );
}
