/*
 * Runs the payment-method page against a fake world that holds a stored token, with no view
 * involved. `opened` scripts the list reply, loads the page and lets the reply land, so its
 * callers start from a finished list and then read signals, overlays, requests or navigation. The
 * fee case builds its own world, because the category tree has to be in place before `loaded`
 * looks the fee path up.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { UNREACHABLE_TEXT } from '../../services/errorList';
import { PaymnetselectPage } from './PaymnetselectPage';

const METHODS = [
  { id: 1, name: 'Online' },
  { id: 2, name: 'Demand Draft' },
  { id: 3, name: 'NEFT' },
];

async function opened(reply: Parameters<ReturnType<typeof makeTestWorld>['http']['on']>[1]) {
  const w = makeTestWorld({ stored: { logindata: { token_type: 'Bearer', access_token: 'tok' } } });
  await settle();
  w.http.on('GET VLM/api/pay-mode', reply);
  const page = new PaymnetselectPage({ cat_id: '21' }, w.services);
  page.loaded();
  // `loaded` does not hand back the list's promise, but it runs up to the first await at once, so
  // the indicator is already up here, before any reply is handled.
  expect(w.overlays.indicators.value).toHaveLength(1);
  await settle();
  return { ...w, page };
}

describe('PaymnetselectPage', () => {
  it('lists the methods in reply order with method 1 chosen, over an authorised GET', async () => {
    const { page, http, overlays } = await opened({ json: { data: METHODS } });
    expect(page.paymentmethods.value).toEqual(METHODS);
    expect(page.seletecpayment.value).toBe('1');
    expect(page.isChosen(1)).toBe(true);
    expect(overlays.indicators.value).toEqual([]);
    const [call] = http.calls('GET VLM/api/pay-mode');
    expect(call?.headers.Authorization).toBe('Bearer tok');
    expect(call?.body).toBeUndefined();
  });

  // `choose` gets a number and the signal keeps text, so 2 becomes '2' and travels on as `id:
  // '2'`. Method 1 goes to its own page without an `id`.
  it.each([
    ['1', { op: 'push', kind: 'OnlinepayPage', params: { cat_id: '21' } }],
    ['2', { op: 'push', kind: 'PaymntinfoPage', params: { id: '2', cat_id: '21' } }],
    ['3', { op: 'push', kind: 'PaymntinfoPage', params: { id: '3', cat_id: '21' } }],
  ])('submitting with method %s', async (id, call) => {
    const { page, nav } = await opened({ json: { data: METHODS } });
    page.choose(Number(id));
    expect(page.seletecpayment.value).toBe(id);
    page.submit();
    expect(nav.calls).toEqual([call]);
  });

  it.each([
    ['an error body', { status: 500, json: { message: 'Down for upkeep' } }, '<ul><li>Down for upkeep</ul>'],
    ['no reply', { network: true as const }, UNREACHABLE_TEXT],
  ])('a failed list (%s) says why, and submit still leads to online payment', async (_c, reply, text) => {
    const { page, overlays, nav } = await opened(reply);
    expect(overlays.indicators.value).toEqual([]);
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(page.paymentmethods.value).toEqual([]);
    page.submit();
    // The choice starts at '1' and does not depend on the list, so an empty list still leads
    // somewhere.
    expect(nav.calls[0]?.kind).toBe('OnlinepayPage');
  });

  it('asks for the fee of its category as it opens, for whichever way to pay comes next', async () => {
    const w = makeTestWorld({ stored: { logindata: { token_type: 'Bearer', access_token: 'tok' } } });
    await settle();
    w.services.content.subcatogries_list.value = [
      {
        id: 2,
        data: [{ id: 21, name: 'Film', parent_id: 2, parent_category: { id: 2, name: 'Acting & Drama' } }],
      },
    ];
    new PaymnetselectPage({ cat_id: '21' }, w.services).loaded();
    await settle();
    // The list request starts before the fee loop, hence this order. The parent name is encoded as
    // one path segment: the spaces become %20 and the ampersand %26.
    expect(w.http.keys()).toEqual([
      'GET VLM/api/pay-mode',
      'GET VLM/api/category-price/Acting%20%26%20Drama',
    ]);
  });
});
