/*
 * Drives the app in a browser to see what a person meets when the sign-up page's code cannot be
 * fetched, and that the landing page fetches the next pages' code early. The first three tests
 * share a helper that cuts that file off, taps through to sign-up and waits for the failure
 * notice, then hands back the switch that lifts the cut. The last test leaves the network alone
 * and compares fetch times with the page's load time.
 */
import type { Page } from '@playwright/test';
import { settled, shown } from './support/browser';
import { expect, test } from './support/fixtures';

// The worker would fetch every chunk at its install: these roads meet a phone whose worker has not yet.
test.use({ serviceWorkers: 'block' });

const SIGNUP_CHUNK = /\/assets\/signup-[^/]+\.js(?:\?|$)/;

/** The sign-up page's code cannot be fetched while `cut.on` holds: the network down, for that file only. */
async function cutSignupCode(page: Page) {
  // An object rather than a plain boolean: the route handler reads `on` at each request, so a test
  // that sets it to false later changes the outcome without touching the route.
  const cut = { on: true };
  await page.route(SIGNUP_CHUNK, (route) =>
    cut.on ? route.abort('internetdisconnected') : route.continue(),
  );
  return cut;
}

async function openSignupWithoutCode(page: Page, appUrl: string) {
  // The cut has to be in place before the first load, because the landing page fetches this code
  // on its own at idle and the tap would then find it ready.
  const cut = await cutSignupCode(page);
  await page.goto(appUrl);
  await shown(page, 'LoginPage').getByRole('button', { name: 'Sign Up HERE' }).tap();
  const failed = shown(page, 'SignupPage').getByTestId('page.failed');
  await expect(
    failed.getByTestId('page.failed.header').getByRole('img', { name: 'VLM Star App' }),
  ).toBeVisible();
  await expect(failed.getByRole('button', { name: /could not be loaded/ })).toBeVisible();
  return { cut, failed };
}

test.describe('a page whose code has not come', () => {
  test('opens by itself when the network comes back', async ({ page, context, appUrl }) => {
    const { cut } = await openSignupWithoutCode(page, appUrl);
    await context.setOffline(true);
    // Lifted while still offline, so that a fetch started by the network's return is let through,
    // not aborted.
    cut.on = false;
    await context.setOffline(false);
    await expect(shown(page, 'SignupPage').getByTestId('signup')).toBeVisible();
    await expect(shown(page, 'SignupPage').getByTestId('page.failed')).toHaveCount(0);
  });

  test('opens on a tap on the notice, once the code can be fetched', async ({ page, appUrl }) => {
    const { cut, failed } = await openSignupWithoutCode(page, appUrl);
    // Still cut: the tap fails again and the notice stays, with its way back.
    await failed.getByRole('button', { name: /could not be loaded/ }).tap();
    await settled(page);
    await expect(failed).toBeVisible();
    cut.on = false;
    await failed.getByRole('button', { name: /could not be loaded/ }).tap();
    await expect(shown(page, 'SignupPage').getByTestId('signup')).toBeVisible();
  });

  test('has a way back to the page below', async ({ page, appUrl }) => {
    const { failed } = await openSignupWithoutCode(page, appUrl);
    await failed.getByRole('button', { name: 'Back' }).tap();
    await expect(shown(page, 'LoginPage').getByTestId('login')).toBeVisible();
  });
});

test("the landing page fetches the next pages' code at idle, once it has settled", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  const next = ['signup', 'userlogin', 'loginotp'];
  const timing = () =>
    page.evaluate((names) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // `find` gives undefined for a file not yet requested, which the poll below waits out. Start
      // times and `loadEventEnd` count from the same origin, so they compare directly.
      const starts = names.map(
        (n) =>
          performance
            .getEntriesByType('resource')
            .find((r) => new RegExp(`/assets/${n}-[^/]+\\.js`).test(r.name))?.startTime,
      );
      return { loaded: nav.loadEventEnd, starts };
    }, next);
  await expect.poll(async () => (await timing()).starts.every((s) => s !== undefined)).toBe(true);
  const { loaded, starts } = await timing();
  for (const start of starts) expect(start).toBeGreaterThanOrEqual(loaded);
  // Fetched ahead: the tap draws the page with no download.
  await shown(page, 'LoginPage').getByRole('button', { name: 'Sign Up HERE' }).tap();
  await expect(shown(page, 'SignupPage').getByTestId('signup')).toBeVisible();
});
