/*
 * Checks the profile page's logic without drawing it: the copy it takes of the stored record, the
 * memberships picked from that copy, the address line, the photo frame and the navigation. The
 * tests share one helper that makes a signed-in world and a page on it. The page is empty until
 * `loaded()` is called, so tests about the record's contents call it first, and some look at the
 * page before it as well.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { completeRecord, newRecord, TOKEN } from '../../../test-fixtures/profiles';
import { FakeDevice } from '../../platform/device/fake';
import type { PaymentRecord } from '../../services/records';
import { addressLine, DetailPage } from './DetailPage';

/**
 * Token and record are put in the store before the page is made, and the wait lets the start-up
 * work finish. `loaded()` is left to the test, which can then compare the page before and after
 * the copy.
 */
async function open(record: object = completeRecord, device = new FakeDevice('android', '10')) {
  const w = makeTestWorld({ stored: { logindata: TOKEN, saveduserdata: record }, device });
  await settle();
  const page = new DetailPage(undefined, w.services);
  return { w, page };
}

/**
 * An undefined name leaves the `category` key out altogether, while null keeps the key with a null
 * in it; the page has to cope with both shapes.
 */
const pay = (status: string, name: string | null | undefined, invoice: string): PaymentRecord => ({
  status,
  invoice_no: invoice,
  ...(name === undefined ? {} : { category: name === null ? null : { name } }),
});

describe('DetailPage', () => {
  it('takes its copy when it has loaded, sharing the nested lists, and sends nothing', async () => {
    const { w, page } = await open();
    expect(page.formData.value).toEqual({});
    expect(page.payments_succenss.value).toEqual([]);
    page.loaded();
    const stored = w.services.session.saveduserdata.value!;
    expect(page.formData.value).toEqual(stored);
    // The copy is shallow: the outer object is a new one, but `payments` is still the very array
    // the session holds, so changing it in place would change both.
    expect(page.formData.value).not.toBe(stored);
    expect(page.formData.value.payments).toBe(stored.payments);
    expect(w.http.requests).toEqual([]);
  });

  it('does not follow a later change of the stored record', async () => {
    const { w, page } = await open();
    page.loaded();
    // The new record has another name and no payments, so a page that followed the session would
    // show "Changed" and an empty list.
    w.services.session.storeuserdata({ ...completeRecord, name: 'Changed', payments: [] });
    expect(page.formData.value.name).toBe('Asha Rao');
    expect(page.payments_succenss.value).toHaveLength(2);
  });

  // The status must match exactly: "Success" fails on its capital and "success " on its trailing
  // space. A missing list counts as an empty one.
  it.each([
    { what: 'no payments list', payments: undefined, rows: [] },
    { what: 'no payments', payments: [], rows: [] },
    {
      what: 'only payments that did not succeed, "Success" included',
      payments: [
        pay('failure', 'Dance', 'I-1'),
        pay('Success', 'Acting', 'I-2'),
        pay('success ', 'Singing', 'I-3'),
      ],
      rows: [],
    },
    {
      what: 'two successes among others, in the record order',
      payments: [
        pay('success', 'Singing', 'I-1'),
        pay('pending', 'Dance', 'I-2'),
        pay('success', 'Acting', 'I-3'),
      ],
      rows: [
        ['Singing', 'I-1'],
        ['Acting', 'I-3'],
      ],
    },
    {
      what: 'successes without a category record',
      payments: [pay('success', null, 'I-7'), pay('success', undefined, 'I-8')],
      rows: [
        ['', 'I-7'],
        ['', 'I-8'],
      ],
    },
  ])('memberships with $what', async ({ payments, rows }) => {
    const { page } = await open({ ...completeRecord, payments });
    page.loaded();
    // Pairs of name and invoice number show both which payments were kept and in what order; a
    // null or absent category gives an empty name, and the row stays.
    expect(page.payments_succenss.value.map((p) => [page.categoryName(p), p.invoice_no])).toEqual(rows);
  });

  // With every part absent only the separators are left, hence the two spaces before the dash: one
  // follows the second comma, the other belongs to " - ". A numeric pin such as 411001 is turned
  // into text.
  it.each([
    [completeRecord, '12 Hill Road, Pune, Maharashtra - 411001'],
    [newRecord, ', Mumbai, Maharashtra - 400001'],
    [{ name: 'No address' }, ', ,  - '],
    [{ pin: 411001, address: null }, ', ,  - 411001'],
  ])('address line of %o', (record, line) => {
    expect(addressLine(record)).toBe(line);
  });

  it('the address line follows the loaded copy', async () => {
    const { page } = await open(newRecord);
    // The line is computed from the page's own copy, which starts as an empty object, so it shows
    // bare separators until `loaded()` fills it.
    expect(page.address.value).toBe(', ,  - ');
    page.loaded();
    expect(page.address.value).toBe(', Mumbai, Maharashtra - 400001');
  });

  it.each([
    ['10', 'hexagon'],
    ['5.1.1', 'circle'],
    ['5.2.0', 'hexagon'],
    [undefined, 'hexagon'],
  ] as const)('OS version %s frames the photo as a %s', async (version, frame) => {
    // The frame is settled in the constructor from the device's version, so `loaded()` is not
    // needed here. An unknown version gets the hexagon.
    const { page } = await open(completeRecord, new FakeDevice('android', version));
    expect(page.frame).toBe(frame);
  });

  it('the gear pushes the profile form without parameters, the arrow pops, the menu button toggles', async () => {
    const { w, page } = await open();
    page.edit();
    page.back();
    expect(w.nav.calls).toEqual([{ op: 'push', kind: 'UserprofilePage', params: undefined }, { op: 'pop' }]);
    page.toggleMenu();
    // The page keeps no menu flag: `menuOpen` reads the shared menu's signal, so the two values
    // must change together.
    expect([w.menu.isOpen.value, page.menuOpen]).toEqual([true, true]);
    page.toggleMenu();
    expect([w.menu.isOpen.value, page.menuOpen]).toEqual([false, false]);
  });
});
