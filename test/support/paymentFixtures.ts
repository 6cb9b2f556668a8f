import type { BrowserContext, Route } from 'playwright-core';
import { FakeService } from './browser';

/** A candidate signed in by an earlier run: seed these, then reload. */
export const SIGNED_IN = {
  logindata: { token_type: 'Bearer', access_token: 'tok-pay' },
  saveduserdata: { id: 7, name: 'Asha', email: 'asha@example.com', mobile: '9876543210', payments: [] },
  mobile_no: '9876543210',
};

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

/** The content calls, the dashboard's own, and the payment road's, answered as a healthy service would. */
export function paymentService(): FakeService {
  return new FakeService()
    .on('POST VLM/api/category', { json: { data: CATEGORIES } })
    .on('POST VLM/api/category/sub', (req) => ({
      json: { data: SUBS[Number((req.body as { category_id: number }).category_id)] ?? [] },
    }))
    .on('GET VLM/api/app-content/about_us', { json: { data: { path: '<p>About</p>' } } })
    .on('GET VLM/api/channel/categories', { json: { categories: [] } })
    .on('GET VLM/api/app-content/vlm_channel_image', { json: { data: [] } })
    .on('GET VLM/api/app-content/category_option', { json: { data: [] } })
    .on('GET VLM/api/dashboard-live', { json: { data: { live: false } } })
    .on('GET VLM/api/pay-mode', { json: { data: METHODS } })
    .on('GET VLM/api/category-price/Acting', { json: { price: 2360 } })
    .on('GET VLM/api/category-price/Dance', { json: { price: 1770 } })
    .on('POST VLM/api/gateway-keys', { json: { data: { key: 'k', salt: 's' } } })
    .on('POST VLM/api/latest-payment', { json: { data: { invoice_no: 'INV-77', transaction_id: 'TX-5' } } })
    .on('POST VLM/api/login-profile', {
      json: { data: { ...SIGNED_IN.saveduserdata, payments: [{ status: 'success', invoice_no: 'INV-77' }] } },
    })
    .on('POST VLM/api/offline-payment', { json: { message: 'Payment recorded', invoice_no: 'OFF-9' } });
}

const html = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** The gateway's own origin: the payment window leaves the app's for it, as it does in life. */
export const GATEWAY = 'http://gateway.test/';

/**
 * The service's public web host, on the app's own origin as the test build has it, and the gateway on
 * an origin of its own: the form target sends the window on to a gateway page whose three links lead
 * back to the three result addresses. Returns the form addresses the payment window asked for.
 */
export async function fakeGateway(context: BrowserContext, appUrl: string): Promise<string[]> {
  const forms: string[] = [];
  const result = (tail: string) => `${appUrl}VLM/api/${tail}`;
  await context.route(`${GATEWAY}**`, (route: Route) =>
    route.fulfill({
      contentType: 'text/html',
      body: html(
        'Gateway',
        `<h1>Pay your fee</h1><a id="pay" href="${result('payumoney-success')}">Pay</a> ` +
          `<a id="fail" href="${result('payumoney-failed')}">Fail</a> ` +
          `<a id="cancel" href="${result('payumoney-cancel')}">Cancel</a>`,
      ),
    }),
  );
  await context.route(`${appUrl}VLM/api/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const tail = url.pathname.split('/VLM/api/')[1];
    if (tail === 'app-payment-pum') {
      forms.push(url.href);
      await route.fulfill({ status: 302, headers: { Location: `${GATEWAY}pay` } });
    } else if (tail?.startsWith('payumoney-')) {
      await route.fulfill({ contentType: 'text/html', body: html('Result', `<p>${tail}</p>`) });
    } else {
      await route.fulfill({ status: 404, body: 'not here' });
    }
  });
  return forms;
}
