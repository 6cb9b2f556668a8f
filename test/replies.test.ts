/*
 * Signs in by code with scripted records whose fields have unexpected types. Each table row
 * becomes a test, and its last value says whether the dashboard opens or an alert appears over a
 * sign-in that got no further.
 */
import { RECORD, TYPED_MOBILE } from '../test-fixtures/accounts';
import { shown, signInWith, theAlert } from './support/browser';
import { exactly, expect, test } from './support/fixtures';
import { contentReplies, signInReplies } from './support/replies';

test.describe('replies the service may send', () => {
  for (const [what, record, reaches] of [
    ['a record whose pin and ids are numbers or text signs in', { ...RECORD, id: '41', pin: 411001 }, true],
    ['a record whose name is a list cannot be read, and says so', { ...RECORD, name: ['Asha'] }, false],
  ] as const) {
    test(what, async ({ page, service, appUrl }) => {
      // The sign-in replies are spread last, so they win wherever both sets hold the same key.
      service.script({ ...contentReplies(), ...signInReplies({ json: { data: record } }) });
      await page.goto(appUrl);
      await signInWith(page, TYPED_MOBILE);
      const otp = shown(page, 'LoginotpPage');
      await otp.getByLabel('Enter Otp').fill('4321');
      await otp.getByRole('button', { name: 'Submit' }).tap();
      if (reaches) {
        await expect(shown(page, 'DashboardPage')).toBeVisible();
        await expect(theAlert(page).dialog).toHaveCount(0);
      } else {
        await expect(theAlert(page).message).toHaveText(exactly("The service's reply could not be read."));
        // A refused record must leave the candidate on the code page.
        await expect(shown(page, 'LoginotpPage')).toBeVisible();
      }
    });
  }
});
