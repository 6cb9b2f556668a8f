import type { Browser, Locator, Page } from '@playwright/test';
import { launchChromium } from '../../scripts/chromium';
import type { PageName } from '../../src/shell/pageNames';
import { completeRecord, TOKEN } from '../../test-fixtures/profiles';
import { seedStore } from './store';

export { FakeService, type Handler, type RecordedCall, type Replies, type Reply } from './fakeService';
export { seedStore };

/** The page of the given kind, while it is the one on show. */
export const shown = (page: Page, name: PageName) =>
  page.locator(`.page-slot[data-page="${name}"]:not([hidden])`);

/** A page's entry in the side menu (open the menu first). */
export const menuEntry = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: title, exact: true });

/** One of the dashboard's three tiles, by its name. */
export const tile = (page: Page, name: 'Entertainment' | 'Gateway: audition categories' | 'Live') =>
  shown(page, 'DashboardPage').getByRole('button', { name, exact: true });

/** The app started on a device store as an earlier run left it: `url` opened, the store seeded, loaded again. */
/**
 * Holds back the app's code file whose address `file` matches (`index`: the app's own; `dashboard`,
 * `services`: a chunk) until the returned function is called: the page goes on without it meanwhile.
 */
export async function holdCode(page: Page, file: 'index' | 'dashboard' | 'services'): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(new RegExp(`/assets/${file}-[\\w-]+\\.js$`), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export async function startWith(page: Page, url: string, stored: Record<string, unknown>): Promise<void> {
  await page.goto(url);
  await seedStore(page, stored);
  await page.reload();
}

/** From the landing page: the sign-in page, `mobile` typed, and its Login tapped ("VLM/api/login-otp"). */
export async function signInWith(page: Page, mobile: string): Promise<void> {
  await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).tap();
  const signin = shown(page, 'UserloginPage');
  await signin.getByLabel('MOBILE').fill(mobile);
  await signin.getByRole('button', { name: 'Login' }).tap();
}

/** Signed in by an earlier run, on the dashboard, the side menu's "Profile" tapped: the profile view. */
export async function openProfileView(page: Page, appUrl: string) {
  await startWith(page, appUrl, {
    logindata: TOKEN,
    saveduserdata: completeRecord,
    mobile_no: completeRecord.mobile,
  });
  const dashboard = shown(page, 'DashboardPage');
  await dashboard.getByRole('button', { name: 'Open menu' }).tap();
  await menuEntry(page, 'Profile').tap();
  return { dashboard, detail: shown(page, 'DetailPage'), form: shown(page, 'UserprofilePage') };
}

/** An alert dialog's parts: its title, its message and its one button. */
export function alertParts(dialog: Locator) {
  return {
    dialog,
    title: dialog.getByRole('heading'),
    message: dialog.getByTestId('alert.message'),
    ok: dialog.getByRole('button'),
  };
}

/** The alert on show; more than one fails whatever is done with it. */
export const theAlert = (page: Page) => alertParts(page.getByRole('alertdialog'));

/** Chromium for the benchmark; the browser tests get theirs from the test runner. */
export function launch(): Promise<Browser> {
  return launchChromium();
}

/**
 * Waits until the page has asked for nothing for half a second (the browser's network-idle event of
 * its last navigation) and has then drawn a frame: a call or an alert not there by now is not coming.
 * Absence is shown this way rather than by a fixed sleep, which proves nothing on a slow run.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}
