import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForTests, type FakeService, openApp, seedStore, shown } from './support/browser';
import {
  BANNERS,
  contentService,
  gate,
  PLAYER_URL,
  SIGNED_IN,
  thumbs,
  WATCH_LINK,
} from './support/contentFixtures';

/** Starts as a signed-in candidate; `waitFor` names service paths whose replies must have arrived. */
async function signedIn(browser: Browser, service: FakeService, waitFor: string[] = []) {
  const session = await openApp(browser, service);
  await seedStore(session.page, SIGNED_IN);
  const replies = waitFor.map((path) => session.page.waitForResponse((r) => r.url().endsWith(path)));
  await session.page.reload();
  await Promise.all(replies);
  await shown(session.page, 'DashboardPage').getByTestId('dashboard.gateway').waitFor();
  return session;
}

/** How far the element's middle is from the middle of the screen, in CSS px. */
async function offCentre(page: Page, testid: string): Promise<number> {
  const box = await page.getByTestId(testid).boundingBox();
  const width = page.viewportSize()!.width;
  return Math.abs(box!.x + box!.width / 2 - width / 2);
}

describe('channel content', () => {
  const browser = browserForTests();

  it('dashboard: banners, three named tiles with the gateway centred, kept centred after a visit', async () => {
    const { page, context, service } = await signedIn(browser(), contentService());
    const dash = shown(page, 'DashboardPage');
    await expect.poll(() => dash.getByTestId('dashboard.banners.slide').count()).toBe(BANNERS.length);
    await expect(dash.getByText('Upcoming Mega Movies').isVisible()).resolves.toBe(true);
    for (const name of ['Entertainment', 'Gateway: audition categories', 'Live']) {
      await expect(dash.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect.poll(() => offCentre(page, 'dashboard.gateway')).toBeLessThan(2);
    // The resting tile is whole; its neighbours dimmed (after the 0.6 s ease).
    await expect
      .poll(() => page.getByTestId('dashboard.live').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('0.7');
    await expect
      .poll(() => page.getByTestId('dashboard.gateway').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    const calls = service.calls.filter((c) => c.path === 'VLM/api/dashboard-live');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers.authorization).toBe('Bearer tok-content');

    await page.getByTestId('dashboard.gateway').click();
    await shown(page, 'CategoriesPage').waitFor();
    await page.goBack();
    await shown(page, 'DashboardPage').waitFor();
    await expect.poll(() => offCentre(page, 'dashboard.gateway')).toBeLessThan(2);

    // A swipe moves the strip on: the live tile comes to rest in the middle, drawn whole.
    const strip = page.getByTestId('dashboard.tiles').locator('.slides');
    await strip.hover();
    await page.mouse.wheel(260, 0);
    await expect.poll(() => offCentre(page, 'dashboard.live')).toBeLessThan(2);
    await expect
      .poll(() => page.getByTestId('dashboard.live').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    await context.close();
  });

  it('live tile: nothing live says so; a live stream opens the player, which closes over its wait', async () => {
    const quiet = await signedIn(browser(), contentService());
    await quiet.page.getByTestId('dashboard.live').click();
    await expect(quiet.page.getByTestId('alert.message').textContent()).resolves.toBe(
      'Currently No Live video available',
    );
    await quiet.context.close();

    const { page, context } = await signedIn(
      browser(),
      contentService({ live: { json: { data: { live: true, link: WATCH_LINK } } } }),
    );
    const frameReply = gate();
    let frameLoads = 0;
    await context.route('http://video.test/**', async (route) => {
      frameLoads++;
      await frameReply.wait;
      await route.fulfill({ contentType: 'text/html', body: '<p>playing</p>' });
    });
    // The live reply may still be on its way: tap until the player opens.
    await expect
      .poll(async () => {
        if (await page.locator('.modal').count()) return true;
        await page
          .getByTestId('alert.ok')
          .click({ timeout: 200 })
          .catch(() => {});
        await page
          .getByTestId('dashboard.live')
          .click({ timeout: 500 })
          .catch(() => {});
        return page
          .locator('.modal')
          .count()
          .then((n) => n > 0);
      })
      .toBe(true);
    const frame = page.getByTitle('Live video');
    await expect(frame.getAttribute('src')).resolves.toBe(PLAYER_URL);
    await expect(page.getByTestId('busy').textContent()).resolves.toContain('Please wait...');
    await expect(page.getByText('Live Video', { exact: true }).isVisible()).resolves.toBe(true);
    // The frame has not loaded, so the wait is still up: the close control must take the tap anyway.
    // Bounded well under the wait's own 10 s limit, so a covered button cannot pass by waiting it out.
    await page.getByRole('button', { name: 'Close' }).click({ timeout: 3000 });
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
    await expect.poll(() => page.getByTestId('busy').count()).toBe(0);
    await expect(shown(page, 'DashboardPage').isVisible()).resolves.toBe(true);

    // Opened again, the wait goes as soon as the frame has loaded.
    frameReply.open();
    await page.getByTestId('dashboard.live').click();
    await page.getByTitle('Live video').waitFor();
    await expect.poll(() => page.getByTestId('busy').count()).toBe(0);
    await expect.poll(() => page.frameLocator('.golive-frame').getByText('playing').count()).toBe(1);
    expect(frameLoads).toBeGreaterThanOrEqual(1);
    await context.close();
  });

  it('videos page fills in as each category reply arrives', async () => {
    const music = gate();
    const service = contentService({ categories: ['Dance', 'Music'] })
      .on('GET VLM/api/channel/category/Dance', { json: { videos: thumbs(3) } })
      .on('GET VLM/api/channel/category/Music', async () => {
        await music.wait;
        return { json: { videos: thumbs(2) } };
      });
    const { page, context } = await signedIn(browser(), service);
    await page.getByTestId('dashboard.entertainment').click();
    const videos = shown(page, 'EntertainmentPage');
    const strips = videos.getByTestId('entertainment.strip');
    await expect.poll(() => strips.count()).toBe(2);
    await expect(strips.locator('h2').allTextContents()).resolves.toEqual(['Dance', 'Music']);
    await expect.poll(() => strips.nth(0).locator('img').count()).toBe(3);
    expect(await strips.nth(1).locator('img').count()).toBe(0);
    await expect.poll(() => videos.getByTestId('entertainment.banners.slide').count()).toBe(BANNERS.length);
    music.open();
    await expect.poll(() => strips.nth(1).locator('img').count()).toBe(2);
    await expect(videos.getByTestId('tabfooter').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('about text: lists, links and emphasis drawn; its script and handler never run', async () => {
    const about =
      '<ul><li>Auditions</li><li>Live shows</li></ul><p><a href="https://channel.test/">Our channel</a> ' +
      '<em>since 2001</em></p><script>window.__ran = "script"</script>' +
      '<img src="x-missing.png" onerror="window.__ran = \'onerror\'">';
    // The page copies the text when it opens, so the text must be there first.
    const { page, context } = await signedIn(browser(), contentService({ about }), [
      'VLM/api/app-content/about_us',
    ]);
    await page.getByTestId('header.menu').click();
    await page.getByTestId('menu.AboutusPage').click();
    const content = shown(page, 'AboutusPage').getByTestId('aboutus.content');
    await expect.poll(() => content.locator('li').count(), { timeout: 5000 }).toBe(2);
    await expect(content.locator('a').getAttribute('href')).resolves.toBe('https://channel.test/');
    await expect(content.locator('em').textContent()).resolves.toBe('since 2001');
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.locator('[onerror]').count()).toBe(0);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    await context.close();
  });

  it('contact page before sign-in: the same links, and no header', async () => {
    const { page, context } = await openApp(browser(), contentService());
    await shown(page, 'LoginPage').getByTestId('helpfooter.help').click();
    const contact = shown(page, 'ContactusPage');
    await expect(contact.getByTestId('contactus.phone').getAttribute('href')).resolves.toBe(
      'tel:+911234567890',
    );
    await expect(contact.getByTestId('contactus.mail').getAttribute('href')).resolves.toBe(
      'mailto:support@example.com',
    );
    await expect(contact.getByTestId('header').count()).resolves.toBe(0);
    await context.close();
  });

  it('side menu: the candidate card, with a star line only for a star code; after log-out the login entry', async () => {
    const { page, context } = await signedIn(browser(), contentService());
    const menu = page.getByTestId('menu');
    const openMenu = async () => {
      await shown(page, 'DashboardPage').getByTestId('header.menu').click();
      await page.locator('#side-menu.open').waitFor();
    };
    await openMenu();
    await expect(menu.getByTestId('menu.name').textContent()).resolves.toBe('Asha');
    await expect(menu.getByTestId('menu.email').textContent()).resolves.toBe('asha@example.com');
    await expect(menu.getByTestId('menu.star').count()).resolves.toBe(0);
    await expect(menu.getByTestId('menu.login').count()).resolves.toBe(0);

    const record = { ...SIGNED_IN.saveduserdata, candidate_profile: { star_code: 'VLM000007' } };
    await seedStore(page, { saveduserdata: record });
    await page.reload();
    await openMenu();
    await expect(menu.getByTestId('menu.star').textContent()).resolves.toBe('VLM000007');

    await menu.getByTestId('menu.logout').click();
    await shown(page, 'LoginPage').waitFor();
    await expect(menu.getByTestId('menu.card').count()).resolves.toBe(0);
    await expect(menu.getByTestId('menu.login').textContent()).resolves.toContain(
      'Please login to access Your data',
    );
    await context.close();
  });

  it('contact page: tel and mailto links from the settings, with the header while signed in', async () => {
    const { page, context } = await signedIn(browser(), contentService());
    await page.getByTestId('header.menu').click();
    await page.getByTestId('menu.ContactusPage').click();
    const contact = shown(page, 'ContactusPage');
    await expect(contact.getByTestId('contactus.phone').getAttribute('href')).resolves.toBe(
      'tel:+911234567890',
    );
    await expect(contact.getByTestId('contactus.mail').getAttribute('href')).resolves.toBe(
      'mailto:support@example.com',
    );
    await expect(contact.getByTestId('header').isVisible()).resolves.toBe(true);
    await page.goBack();
    await shown(page, 'DashboardPage').waitFor();
    await context.close();
  });
});
