import { menuEntry, settled, shown, startWith, theAlert, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies, SIGNED_IN } from './support/replies';

const ACTING = { id: 1, name: 'Acting', parent_id: null };
const DRAMA = { id: 11, name: 'Drama', parent_id: 1, parent_category: { name: 'Acting' } };

test.describe('a list that failed to load comes back', () => {
  test('the categories, after a start without network: on the network’s return, and on the next opening', async ({
    page,
    context,
    service,
    appUrl,
  }) => {
    let network = false;
    service.script(contentReplies());
    service.on('POST VLM/api/category', () => (network ? { json: { data: [ACTING] } } : { abort: true }));
    service.on('POST VLM/api/category/sub', { json: { data: [DRAMA] } });
    // Asked for by the page, whether or not the request got out: one made offline never reaches the service.
    let categoryRequests = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('VLM/api/category')) categoryRequests++;
    });
    const online = async (on: boolean) => {
      await context.setOffline(!on);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(on);
      await settled(page);
    };
    await startWith(page, appUrl, SIGNED_IN);
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();

    const categories = shown(page, 'CategoriesPage');
    const categoryCalls = () => service.keys().filter((k) => k === 'POST VLM/api/category').length;
    await tile(page, 'Gateway: audition categories').tap();
    await expect(categories.getByTestId('categories.failed')).toHaveText(
      'The audition categories could not be loaded.',
    );
    // The opening tried once more, no more than that.
    await expect.poll(categoryCalls).toBe(2);

    // Back on the dashboard, then in again while the network is still out: one more try.
    await page.goBack();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await tile(page, 'Gateway: audition categories').tap();
    await expect(categories.getByTestId('categories.failed')).toBeVisible();
    await expect.poll(categoryCalls).toBe(3);

    // The phone drops off the network: nothing is tried while it is off. It comes back: the open page fills.
    await online(false);
    expect(categoryRequests).toBe(3);
    network = true;
    await online(true);
    await expect(categories.getByRole('button', { name: 'Drama' })).toBeVisible();
    await expect(categories.getByTestId('categories.failed')).toHaveCount(0);
    expect(categoryCalls()).toBe(4);
    await expect(categories.getByRole('button', { name: 'Pay Now' })).toBeEnabled();

    // A list that loaded is not fetched again: not on a visit, not on the network's next return.
    await page.goBack();
    await tile(page, 'Gateway: audition categories').tap();
    await expect(categories.getByRole('button', { name: 'Drama' })).toBeVisible();
    await online(false);
    await online(true);
    expect(categoryCalls()).toBe(4);
    expect(categoryRequests).toBe(4);
    await expect(theAlert(page).dialog).toHaveCount(0);
  });

  test('the about text, on the next opening once the network is there', async ({ page, service, appUrl }) => {
    let network = false;
    service.script(contentReplies());
    service.on('GET VLM/api/app-content/about_us', () =>
      network ? { json: { data: { path: '<p>We find stars.</p>' } } } : { abort: true },
    );
    await startWith(page, appUrl, SIGNED_IN);
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
    await expect.poll(() => service.keys()).toContain('GET VLM/api/app-content/about_us');
    network = true;
    await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
    await menuEntry(page, 'About Us').tap();
    await expect(shown(page, 'AboutusPage').getByText('We find stars.')).toBeVisible();
    await expect(shown(page, 'AboutusPage').getByTestId('aboutus.failed')).toHaveCount(0);
  });
});
