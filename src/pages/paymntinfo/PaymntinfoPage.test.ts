/*
 * Follows the offline payment page from opening, through the fee request, to the record it posts.
 * `open` builds a world with a category tree, optionally scripts the fee reply, loads the page and
 * settles; `fill` then types a form through `setField`. A case that leaves the fee out keeps that
 * request pending and answers it by hand, which is how waiting and repeated taps are tested. The
 * fee outcome decides whether a submit may post at all, so the later groups check both the body
 * sent and the absence of a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feeWorld, ODD_FEE_PATH } from '../../../test/unit-support/feeFixtures';
import { settle } from '../../../test/unit-support/testServices';
import { naughtyStrings } from '../../../test-fixtures/naughtyStrings';
import type { FakeReply } from '../../platform/http/fake';
import { UNREACHABLE_TEXT } from '../../services/errorList';
import { LOADING_LIMIT_MS } from '../../shell/LoadingProvider';
import type { PageParams } from '../../shell/pageNames';
import { NO_FEE_TEXT, type OfflineForm, PaymntinfoPage } from './PaymntinfoPage';

/**
 * Sub-category 11 is listed under the parent Acting, and the fee is asked for by that parent name,
 * not by the id.
 */
const FEE_KEY = 'GET VLM/api/category-price/Acting';
const PAY_KEY = 'POST VLM/api/offline-payment';
const DD: OfflineForm = { bank_name: 'State Bank', dd_no: 'DD-0042', dd_date: '2024-03-05' };
const NEFT: OfflineForm = { trancs_id: 'UTR123', trancs_date: '2024-03-06' };

const naughty = naughtyStrings();

/** The page on `params`, its fee reply scripted (or held back when `fee` is absent). */
async function open(params: PageParams['PaymntinfoPage'], fee?: FakeReply) {
  const w = await feeWorld();
  if (fee) w.http.on(FEE_KEY, fee);
  const page = new PaymntinfoPage(params, w.services);
  // Has to run before any submit: until then the page's fee promise is its initial false, and a
  // submit would end in the no-fee alert.
  page.loaded();
  await settle();
  const fill = (form: OfflineForm) => {
    // Each `setField` merges one key into the form, so a second `fill` overwrites the keys it
    // names and leaves the others as they were.
    for (const [k, v] of Object.entries(form)) page.setField(k as keyof OfflineForm, v);
  };
  return { ...w, page, fill };
}

describe('PaymntinfoPage', () => {
  afterEach(() => {
    // One case below installs fake timers; without this they would stay in force for the cases
    // after it.
    vi.useRealTimers();
  });

  // 2 matches as text or number, and every other id falls through to the bank-transfer form, which
  // is why 1 gives NEFT too.
  it.each([
    ['"2"', '2', true, 'Demand Draft'],
    ['the number 2', 2, true, 'Demand Draft'],
    ['"3"', '3', false, 'NEFT'],
    ['1', 1, false, 'NEFT'],
  ])('method %s gives the form', async (_c, id, showdd, tittle) => {
    const { page } = await open({ id, cat_id: 11 }, { json: { price: 1180 } });
    expect([page.showdd, page.tittle]).toEqual([showdd, tittle]);
  });

  describe('fee lookup', () => {
    it('one listing: one authorised GET under the parent name, and the fee from its reply', async () => {
      const { page, http, overlays } = await open({ id: '2', cat_id: '11' }, { json: { price: '1180.00' } });
      expect(http.keys()).toEqual([FEE_KEY]);
      expect(http.requests[0]?.headers.Authorization).toBe('Bearer tok');
      expect(page.hiturl.value).toBe('VLM/api/category-price/Acting');
      // The price stays exactly as it came: text '1180.00' is not turned into a number, and later
      // goes into the record in the same form.
      expect(page.cat_price.value).toBe('1180.00');
      expect(overlays.indicators.value).toEqual([]);
    });

    it('a parent name is one path segment', async () => {
      const { http } = await open({ id: '2', cat_id: 21 });
      expect(http.pendingKeys()).toEqual([`GET ${ODD_FEE_PATH}`]);
    });

    it('two listings: two requests, and the last reply to arrive sets the fee', async () => {
      const { page, http } = await open({ id: '2', cat_id: 31 });
      expect(http.pendingKeys()).toEqual([FEE_KEY, 'GET VLM/api/category-price/Singing']);
      // Answered in the reverse of the order asked: Singing sets 500, then Acting overwrites it
      // with 900. If the order of asking counted, the fee would end at 500.
      http.respond('GET VLM/api/category-price/Singing', { json: { price: 500 } });
      http.respond(FEE_KEY, { json: { price: 900 } });
      await settle();
      expect(page.cat_price.value).toBe(900);
    });

    it('no listing: no request and the fee stays 1000', async () => {
      const { page, http, overlays } = await open({ id: '2', cat_id: 99 });
      expect(http.requests).toEqual([]);
      // 1000 is just the signal's starting value. It may stand here, but a submit does not post
      // it, because no request reported a fee.
      expect(page.cat_price.value).toBe(1000);
      expect(overlays.alerts.value).toEqual([]);
    });

    it.each([
      [
        'an error body',
        { status: 422, json: { errors: { name: ['Unknown category'] } } },
        '<ul><li>Unknown category</ul>',
      ],
      ['no reply', { network: true } as const, UNREACHABLE_TEXT],
    ])('a failed fee request (%s) shows the error list and keeps 1000', async (_c, reply, text) => {
      const { page, overlays } = await open({ id: '2', cat_id: 11 }, reply);
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(overlays.indicators.value).toEqual([]);
      expect(page.cat_price.value).toBe(1000);
    });
  });

  describe('checks, in order, stopping at the first', () => {
    // An absent field and an empty one count the same, while three spaces count as filled in: that
    // row gets past the bank name and stops at the date.
    it.each([
      ['dd', {}, 'Please Enter Bankname'],
      ['dd', { bank_name: '', dd_no: '' }, 'Please Enter Bankname'],
      ['dd', { bank_name: 'SBI' }, 'Please Enter slip No'],
      ['dd', { bank_name: 'SBI', dd_no: '' }, 'Please Enter slip No'],
      ['dd', { bank_name: 'SBI', dd_no: '1' }, 'Please Select Date'],
      ['dd', { bank_name: '   ', dd_no: '1', dd_date: '' }, 'Please Select Date'],
      ['neft', {}, 'Please Enter Transaction Id'],
      ['neft', { trancs_id: '' }, 'Please Enter Transaction Id'],
      ['neft', { trancs_id: 'UTR1' }, 'Please Select Date'],
      ['neft', { trancs_id: 'UTR1', trancs_date: '' }, 'Please Select Date'],
    ])('%s with %j: "%s"', async (form, fields, text) => {
      const { page, http, overlays, fill } = await open(
        { id: form === 'dd' ? '2' : '3', cat_id: 11 },
        { json: { price: 1180 } },
      );
      fill(fields);
      await (form === 'dd' ? page.submitdd() : page.submitneft());
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(http.calls(PAY_KEY)).toEqual([]);
    });
  });

  describe('sending', () => {
    const paid = { json: { message: 'Payment recorded', invoice_no: 'INV-9' } };

    it('a demand draft: the fields in order, the fetched fee twice, the result line, "ok" to the dashboard', async () => {
      const { page, http, overlays, nav, fill } = await open(
        { id: '2', cat_id: '11' },
        { json: { price: 1180 } },
      );
      http.on(PAY_KEY, paid);
      fill(DD);
      await page.submitdd();
      const [call] = http.calls(PAY_KEY);
      // Compared as text because `toEqual` would ignore the order of keys. The category stays the
      // text "11" it was opened with, and the one fee of 1180 fills both `amount` and
      // `total_amount`.
      expect(JSON.stringify(call?.body)).toBe(
        '{"category_id":"11","user_id":7,"amount":1180,"gst":"","sgst":"","total_amount":1180,' +
          '"payment_type":"DD","bank_name":"State Bank","slip_no":"DD-0042","payment_date":"2024-03-05"}',
      );
      expect(call?.headers.Authorization).toBe('Bearer tok');
      expect(overlays.indicators.value).toEqual([]);
      // The result goes through `showResult`, so it has no error title. The draft's label starts
      // with a space before the break; the bank transfer's label does not.
      expect(overlays.alertTexts()).toEqual([
        { title: undefined, message: 'Payment recorded <br> Invoce No:INV-9' },
      ]);
      expect(nav.calls).toEqual([]);
      // Closing the alert is what runs the callback: navigation is still empty just before it and
      // holds the move to the dashboard just after.
      overlays.closeAlert(overlays.alerts.value[0]!.id);
      expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
      expect(http.calls('POST VLM/api/login-profile')).toEqual([]);
    });

    it('a bank transfer: no bank_name, the same category and fee fields', async () => {
      const { page, http, overlays, fill } = await open({ id: '3', cat_id: 11 }, { json: { price: '1180' } });
      http.on(PAY_KEY, paid);
      // The form is shared by both ways to pay, so a bank name may linger in it. The NEFT body
      // picks its own fields rather than spreading the form, which keeps that value out of the
      // record.
      fill({ ...NEFT, bank_name: 'left over' });
      await page.submitneft();
      expect(JSON.stringify(http.calls(PAY_KEY)[0]?.body)).toBe(
        '{"category_id":11,"user_id":7,"amount":"1180","gst":"","sgst":"","total_amount":"1180",' +
          '"payment_type":"NEFT","slip_no":"UTR123","payment_date":"2024-03-06"}',
      );
      expect(overlays.alertTexts()).toEqual([
        { title: undefined, message: 'Payment recorded<br> Invoce No:INV-9' },
      ]);
    });

    it('free text goes out exactly as typed', async () => {
      const { page, http, fill } = await open({ id: '2', cat_id: 11 }, { json: { price: 1 } });
      http.on(PAY_KEY, paid);
      // The empty string is left out because the missing-field check would stop it before anything
      // is sent. One page serves all the rounds, so each submit has to be awaited: while `sending`
      // is true the next one would return without posting.
      for (const text of naughty.filter((t) => t !== '')) {
        fill({ ...DD, bank_name: text, dd_no: text });
        await page.submitdd();
        const body = http.requests.at(-1)?.body as Record<string, unknown>;
        expect([body.bank_name, body.slip_no]).toEqual([text, text]);
      }
    });

    it.each([
      [
        'an error body',
        { status: 422, json: { errors: { slip_no: ['Taken', 'Too short'] } } },
        '<ul><li>Taken</li><li>Too short</ul>',
      ],
      ['no reply', { network: true } as const, UNREACHABLE_TEXT],
    ])('a failed record (%s) says why and keeps the form', async (_c, reply, text) => {
      const { page, http, overlays, nav, fill } = await open({ id: '2', cat_id: 11 }, { json: { price: 1 } });
      http.on(PAY_KEY, reply);
      fill(DD);
      await page.submitdd();
      expect(overlays.indicators.value).toEqual([]);
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      // The values survive a failure, so the same form can be submitted again without retyping.
      expect(page.formData.value).toEqual(DD);
      expect(nav.calls).toEqual([]);
    });
  });

  describe('never a fee the service did not give', () => {
    it('a submission while the fee is on its way waits for it and sends that fee', async () => {
      const { page, http, fill } = await open({ id: '3', cat_id: 11 });
      http.on(PAY_KEY, { json: { message: 'ok', invoice_no: '1' } });
      fill(NEFT);
      // Not awaited yet, because the submit cannot finish until the fee is answered below;
      // awaiting it here would hang the test.
      const sent = page.submitneft();
      await settle();
      expect(http.calls(PAY_KEY)).toEqual([]);
      http.respond(FEE_KEY, { json: { price: 2360 } });
      await sent;
      // The price is read after the wait, not at the tap, so the record carries 2360 and not the
      // starting 1000.
      expect(http.calls(PAY_KEY)[0]?.body).toMatchObject({ amount: 2360, total_amount: 2360 });
    });

    it.each([
      ['demand draft', '2', DD, (p: PaymntinfoPage) => p.submitdd()],
      ['NEFT', '3', NEFT, (p: PaymntinfoPage) => p.submitneft()],
    ])(
      '%s: taps while the record waits for the fee or is on its way send one record, shown as busy',
      async (_c, id, form, tap) => {
        // Installed before the page opens, so that the time limit of the fee's busy indicator runs
        // on the fake clock and can be reached without a real wait.
        vi.useFakeTimers();
        const { page, http, overlays, fill } = await open({ id, cat_id: 11 });
        fill(form);
        // `sending` is set before the first await, so the second tap in the same tick already
        // finds it true and returns. The later taps cover the wait for the fee past the
        // indicator's limit, and then the record's own wait for a reply.
        void tap(page);
        void tap(page);
        expect(page.sending.value).toBe(true);
        // The fee's busy indicator gives up after 10 s; the submit still shows the record under way.
        vi.advanceTimersByTime(LOADING_LIMIT_MS);
        expect(overlays.indicators.value).toEqual([]);
        void tap(page);
        http.respond(FEE_KEY, { json: { price: 2360 } });
        await settle();
        void tap(page);
        await settle();
        expect(http.calls(PAY_KEY)).toHaveLength(1);
        expect(page.sending.value).toBe(true);
        // The record's reply was not scripted, so the request has been pending until now. Failing
        // it must clear `sending`, or the page would refuse every later tap.
        http.respond(PAY_KEY, { network: true });
        await settle();
        expect(page.sending.value).toBe(false);
        // A failed record may be sent again.
        http.on(PAY_KEY, { json: { message: 'ok', invoice_no: '1' } });
        await tap(page);
        expect(http.calls(PAY_KEY)).toHaveLength(2);
      },
    );

    // With no matching listing there are no requests, and a list of no results contains no true,
    // so the fee counts as unknown. A failed request or a reply without a price comes to the same
    // end, but has already raised one alert while the page opened, so those rows expect two.
    it.each([
      ['no listing matched', 99, undefined, []],
      ['cat_id absent', undefined, undefined, []],
      ['the fee request failed', 11, { status: 500, json: { message: 'x' } }, ['Error !']],
      ['the fee reply had no price', 11, { json: { data: {} } }, ['Error !']],
    ])('%s: nothing is sent and the page says so', async (_c, catId, fee, earlier) => {
      const { page, http, overlays, fill } = await open(
        { id: '2', cat_id: catId },
        fee as FakeReply | undefined,
      );
      fill(DD);
      await page.submitdd();
      expect(http.calls(PAY_KEY)).toEqual([]);
      expect(overlays.alertTexts().map((a) => a.title)).toEqual([...earlier, 'Error !']);
      expect(overlays.alertTexts().at(-1)?.message).toBe(NO_FEE_TEXT);
      expect(overlays.indicators.value).toEqual([]);
    });
  });
});
