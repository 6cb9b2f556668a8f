/*
 * Signs a candidate in with records whose members have odd types, and then shows content whose ids
 * and members are just as loose. The table's tests go the whole way through the landing page, the
 * number and the code, and end either on the dashboard or on the code page with an alert. The last
 * test starts from a stored session instead, since only the content matters there. Each test
 * scripts its replies before the app opens, so that the first calls already find them.
 */
import { RECORD, TYPED_MOBILE } from '../test-fixtures/accounts';
import { settled, shown, signInWith, startWith, theAlert, tile } from './support/browser';
import { exactly, expect, test } from './support/fixtures';
import { contentReplies, SIGNED_IN, signInReplies } from './support/replies';

test.describe('replies the service may send', () => {
  // Each row gives the test's title, the record the service sends, and whether sign-in gets as far
  // as the dashboard. A row spreads RECORD first, so its own members win and everything it doesn't
  // name stays as in RECORD.
  for (const [what, record, reaches] of [
    ['a record whose pin and ids are numbers or text signs in', { ...RECORD, id: '41', pin: 411001 }, true],
    [
      'a record whose mobile, star code and card number are numbers signs in',
      {
        ...RECORD,
        mobile: 919876543210,
        candidate_profile: { star_code: 1007, id_card_no: 123456789012, gender: 'female' },
      },
      true,
    ],
    [
      'a record whose members come as null signs in',
      {
        ...RECORD,
        email: null,
        address: null,
        city: null,
        state: null,
        pin: null,
        country: null,
        payments: null,
        candidate_videos: null,
      },
      true,
    ],
    [
      'a record whose payments carry ids as text and numbers signs in',
      {
        ...RECORD,
        payments: [
          { status: 'success', category_id: '11', category: { name: 'Drama' }, invoice_no: 9 },
          { status: null, category_id: 12, category: null, invoice_no: null },
        ],
      },
      true,
    ],
    ['a record whose name is a list cannot be read, and says so', { ...RECORD, name: ['Asha'] }, false],
  ] as const) {
    test(what, async ({ page, service, appUrl }) => {
      // The content replies are needed too, because a sign-in that succeeds goes on to the
      // dashboard, which loads content. Where both sets hold the same key, the sign-in reply wins.
      service.script({ ...contentReplies(), ...signInReplies({ json: { data: record } }) });
      await page.goto(appUrl);
      await signInWith(page, TYPED_MOBILE);
      const otp = shown(page, 'LoginotpPage');
      await otp.getByLabel('Enter Otp').fill('4321');
      await otp.getByRole('button', { name: 'Submit' }).tap();
      if (reaches) {
        await expect(shown(page, 'DashboardPage')).toBeVisible();
        await expect(theAlert(page).dialog).toHaveCount(0);
        // Only a record with a star code has this to check. The code may be a number while the
        // menu shows text, so it is compared as text: 1007 must read "1007".
        const star = record.candidate_profile?.star_code;
        if (star !== undefined) {
          await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
          await expect(page.getByTestId('menu.star')).toHaveText(exactly(String(star)));
        }
      } else {
        // A record that can't be read must leave the candidate on the code page, not on a
        // half-filled dashboard.
        await expect(theAlert(page).message).toHaveText(exactly("The service's reply could not be read."));
        await expect(shown(page, 'LoginotpPage')).toBeVisible();
      }
    });
  }

  test('content whose ids come as text and whose members come as null shows without an alert', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script({
      ...contentReplies({
        categories: [{ id: '1', name: 'Acting', parent_id: null, parent_category: null }],
        banners: [{ path: null }],
        videoCategories: ['Dance'],
      }),
      'GET VLM/api/app-content/about_us': { json: { data: { path: null } } },
      'POST VLM/api/category/sub': {
        json: { data: [{ id: '11', name: 'Drama', parent_id: '1', parent_category: { name: null } }] },
      },
      'GET VLM/api/channel/category/Dance': { json: { videos: [{ id: '1', thumbnail: null }] } },
      'GET VLM/api/dashboard-live': { json: { data: { live: false, link: null } } },
    });
    await startWith(page, appUrl, SIGNED_IN);
    await tile(page, 'Gateway: audition categories').tap();
    const categories = shown(page, 'CategoriesPage');
    // Nothing here taps Drama: the page has to select it by itself, with the text ids '1' and '11'
    // and a parent category whose name is null.
    await expect(categories.getByRole('button', { name: 'Drama' })).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await tile(page, 'Entertainment').tap();
    await expect(shown(page, 'EntertainmentPage')).toBeVisible();
    // A check that no alert exists passes at once, so the page must first come to rest, or an
    // alert raised by a late reply would be missed.
    await settled(page);
    await expect(theAlert(page).dialog).toHaveCount(0);
  });
});
