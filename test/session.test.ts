/*
 * Starts the app with a stored session while the service refuses its calls, then follows the
 * candidate to the landing page, through a restart and into a new sign-in. One test does it all,
 * because each step relies on what the one before left in the device store.
 */
import { ASHA } from '../test-fixtures/replies';
import { type Replies, settled, shown, signInWith, startWith, theAlert } from './support/browser';
import { exactly, expect, test } from './support/fixtures';
import { contentReplies, SIGNED_IN, signInReplies } from './support/replies';
import { storedAtRest } from './support/store';

const NOT_VALID = 'Your session is not valid. Please sign in again.';

/** Every call of a signed-in start refused, as the service answers a token it no longer takes. */
function refusedStart(): Replies {
  // The text stands under both message and data, so the test doesn't depend on which of them the
  // app shows.
  const refused = { status: 401, json: { message: NOT_VALID, data: NOT_VALID } };
  // Taking the keys from contentReplies keeps the two in step: a content call added there is
  // refused here as well.
  return Object.fromEntries(Object.keys(contentReplies()).map((key) => [key, refused]));
}

test.describe('a session the service no longer takes', () => {
  test('is told once, signs out to the landing page with the number kept, and a new sign-in works', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script(refusedStart());
    await startWith(page, appUrl, SIGNED_IN);
    await expect(theAlert(page).message).toHaveText(exactly(NOT_VALID));
    await expect(shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await settled(page);
    // Several calls are refused at once, and each could raise its own alert. Counting after the
    // page has settled catches a second one that comes late.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await theAlert(page).ok.tap();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(JSON.parse(String(await storedAtRest(page, 'mobile_no')))).toBe(ASHA.mobile);

    // A restart stays signed out: nothing of the old session is asked for again.
    const before = service.calls.length;
    await page.reload();
    await expect(shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await settled(page);
    // Only calls made since the count was taken matter, so those of the refused start are cut off
    // by the slice.
    expect(service.calls.slice(before)).toEqual([]);

    // The refusals must be replaced before signing in, as the dashboard loads its content right
    // afterwards.
    service.script({ ...contentReplies(), ...signInReplies() });
    await signInWith(page, ASHA.mobile);
    const otp = shown(page, 'LoginotpPage');
    await otp.getByLabel('Enter Otp').fill('4321');
    await otp.getByRole('button', { name: 'Submit' }).tap();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await settled(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
