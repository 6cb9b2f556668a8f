/*
 * Checks the pages that show the channel's content, from the dashboard's tiles, live player and
 * videos to the about text, contact page and side menu. Most tests begin with the `signIn`
 * fixture, which scripts the replies, puts a signed-in candidate into the device store and reloads
 * the app. Replies held back by a gate let a test look at the screen while a load is still under
 * way. Tests that need a reply to be in before they act name its path to `signIn`.
 */
import type { Locator, Page } from '@playwright/test';
import { menuEntry, seedStore, shown, theAlert, tile } from './support/browser';
import { test as base, exactly, expect, including } from './support/fixtures';
import {
  BANNERS,
  type ContentOptions,
  contentReplies,
  gate,
  PLAYER_URL,
  SIGNED_IN,
  thumbs,
  WATCH_LINK,
} from './support/replies';
import { VIDEO_HOST } from './support/testEnv';
import { swipe } from './support/touch';

const test = base.extend<{
  /**
   * Starts as a signed-in candidate with the content scripted as `content` says (the banners drawn by
   * default); `waitFor` names service paths whose replies must have arrived.
   */
  signIn: (content?: ContentOptions, waitFor?: string[]) => Promise<void>;
}>({
  // The fixture hands the test a function, so nothing is loaded until the test calls it with its
  // own content. The app is opened once before the store is seeded, and the reload then makes it
  // start again with the candidate in place.
  signIn: async ({ page, service, appUrl }, use) => {
    await use(async (content = { banners: BANNERS }, waitFor = []) => {
      service.script(contentReplies(content));
      await page.goto(appUrl);
      await seedStore(page, SIGNED_IN);
      // Finished, not only begun: the app has the whole body by then.
      const replies = waitFor.map((path) =>
        page.waitForEvent('requestfinished', (r) => r.url().endsWith(path)),
      );
      // The waits above are already listening when the reload begins; set up after it, they could
      // miss a reply that finished early and then run into the timeout.
      await page.reload();
      await Promise.all(replies);
      await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
    });
  },
});

/** The contact page's phone and mail links, from the settings. */
async function contactLinks(contact: Locator): Promise<void> {
  await expect(contact.getByRole('link', { name: '+911234567890' })).toHaveAttribute(
    'href',
    'tel:+911234567890',
  );
  await expect(contact.getByRole('link', { name: 'support@example.com' })).toHaveAttribute(
    'href',
    'mailto:support@example.com',
  );
}

/** How far the element's middle is from the middle of the screen, in CSS px. */
async function offCentre(page: Page, name: Parameters<typeof tile>[1]): Promise<number> {
  // On a screen 400 px wide, a tile 200 px wide at x = 110 has its middle at 210, which is 10 px
  // off. The result has no sign, so it does not tell left from right. `boundingBox` gives null for
  // an element that is not visible, so the tile must be on screen.
  const box = await tile(page, name).boundingBox();
  const width = page.viewportSize()!.width;
  return Math.abs(box!.x + box!.width / 2 - width / 2);
}

test.describe('channel content', () => {
  test('dashboard: banners, three named tiles with the gateway centred, kept centred after a visit', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn();
    const dash = shown(page, 'DashboardPage');
    await expect(dash.getByTestId('dashboard.banners.slide')).toHaveCount(BANNERS.length);
    await expect(dash.getByText('Upcoming Mega Movies')).toBeVisible();
    for (const name of ['Entertainment', 'Gateway: audition categories', 'Live'] as const) {
      await expect(tile(page, name)).toBeVisible();
    }
    // Polled because the strip may still be moving; less than 2 px off counts as centred.
    await expect.poll(() => offCentre(page, 'Gateway: audition categories')).toBeLessThan(2);
    // The resting tile is whole; its neighbours dimmed (after the 0.6 s ease).
    await expect(tile(page, 'Live')).toHaveCSS('opacity', '0.7');
    await expect(tile(page, 'Gateway: audition categories')).toHaveCSS('opacity', '1');
    // `signIn` loads the app twice, first without a candidate and then with one. A single call
    // therefore also shows that the load without a candidate made no live check.
    const calls = service.calls.filter((c) => c.path === 'VLM/api/dashboard-live');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers.authorization).toBe('Bearer tok-content');

    await tile(page, 'Gateway: audition categories').tap();
    await expect(shown(page, 'CategoriesPage')).toBeVisible();
    await page.goBack();
    await expect(dash).toBeVisible();
    await expect.poll(() => offCentre(page, 'Gateway: audition categories')).toBeLessThan(2);

    // A swipe moves the strip on: the live tile comes to rest in the middle, drawn whole.
    const strip = dash.getByTestId('dashboard.tiles').locator('.slides');
    await swipe(page, strip, -260);
    await expect.poll(() => offCentre(page, 'Live')).toBeLessThan(2);
    await expect(tile(page, 'Live')).toHaveCSS('opacity', '1');
  });

  test('live tile: nothing live says so', async ({ page, signIn }) => {
    // The empty object replaces the fixture's default as a whole, so this start has neither the
    // banners nor a live stream scripted.
    await signIn({});
    await tile(page, 'Live').tap();
    await expect(theAlert(page).message).toHaveText(exactly('Currently No Live video available'));
  });

  test('live tile: a live stream opens the player, which closes over its wait', async ({
    page,
    context,
    signIn,
  }) => {
    // The tile opens the player only once the live check has been answered: wait for its reply.
    await signIn({ live: { json: { data: { live: true, link: WATCH_LINK } } } }, ['VLM/api/dashboard-live']);
    // While this gate is shut the frame's document stays unanswered, which keeps the player in its
    // waiting state for as long as the test needs it.
    const frameReply = gate();
    let frameLoads = 0;
    await context.route(`${VIDEO_HOST}/**`, async (route) => {
      frameLoads++;
      await frameReply.wait;
      await route.fulfill({ contentType: 'text/html', body: '<p>playing</p>' });
    });
    const modal = page.locator('.modal');
    const busy = page.getByTestId('busy');
    await tile(page, 'Live').tap();
    await expect(modal).toHaveCount(1);
    // The service sent `WATCH_LINK`, but the frame must load `PLAYER_URL`: the app turns the watch
    // address into the player's own.
    await expect(page.getByTitle('Live video')).toHaveAttribute('src', PLAYER_URL);
    await expect(busy).toHaveText(including('Please wait...'));
    await expect(page.getByText('Live Video', { exact: true })).toBeVisible();
    // The frame has not loaded, so the wait is still up: the close control must take the tap anyway.
    // Bounded well under the wait's own 10 s limit, so a covered button cannot pass by waiting it out.
    await page.getByRole('button', { name: 'Close' }).tap({ timeout: 3000 });
    await expect(modal).toHaveCount(0);
    await expect(busy).toHaveCount(0);
    await expect(shown(page, 'DashboardPage')).toBeVisible();

    // Opened again, the wait goes as soon as the frame has loaded.
    frameReply.open();
    await tile(page, 'Live').tap();
    await expect(page.getByTitle('Live video')).toBeVisible();
    await expect(busy).toHaveCount(0);
    await expect(page.locator('.golive-frame').contentFrame().getByText('playing')).toHaveCount(1);
    // A lower bound is enough: it shows that the frame's content came through the route above,
    // however many requests the two openings made.
    expect(frameLoads).toBeGreaterThanOrEqual(1);
  });

  test('live tile: each dashboard asks again, so a stream that starts meanwhile shows on the next', async ({
    page,
    service,
    signIn,
  }) => {
    const liveCalls = () => service.keys().filter((k) => k === 'GET VLM/api/dashboard-live').length;
    /** The menu's "Dashboard": a new dashboard, whose live check has been answered. */
    const newDashboard = async () => {
      await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
      // The count and the listener are both taken before the tap, so the new request cannot slip
      // by. The poll then sees the count go up by one, for example from 1 to 2, and `answered`
      // waits until the reply is complete. Last, the menu must be closed before the caller taps a
      // tile.
      const calls = liveCalls();
      const answered = page.waitForEvent('requestfinished', (r) =>
        r.url().endsWith('VLM/api/dashboard-live'),
      );
      await menuEntry(page, 'Dashboard').tap();
      await expect.poll(liveCalls).toBe(calls + 1);
      await answered;
      await expect(page.locator('#side-menu.open')).toHaveCount(0);
    };
    await signIn({}, ['VLM/api/dashboard-live']);
    // The first check was the head script's; this one is the app's own.
    await newDashboard();
    await tile(page, 'Live').tap();
    await expect(theAlert(page).message).toHaveText(exactly('Currently No Live video available'));
    await theAlert(page).ok.tap();
    // Changes the reply for later calls. The dashboard now open has had its answer, so it takes a
    // new one to learn of the stream.
    service.on('GET VLM/api/dashboard-live', { json: { data: { live: true, link: WATCH_LINK } } });
    await newDashboard();
    await tile(page, 'Live').tap();
    await expect(page.getByTitle('Live video')).toHaveAttribute('src', PLAYER_URL);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('videos page fills in as each category reply arrives', async ({ page, service, signIn }) => {
    const music = gate();
    // Dance is answered at once and Music waits at its gate, which gives the page one filled and
    // one empty strip to show side by side.
    service
      .on('GET VLM/api/channel/category/Dance', { json: { videos: thumbs(3) } })
      .on('GET VLM/api/channel/category/Music', async () => {
        await music.wait;
        return { json: { videos: thumbs(2) } };
      });
    await signIn({ banners: BANNERS, videoCategories: ['Dance', 'Music'] });
    await tile(page, 'Entertainment').tap();
    const videos = shown(page, 'EntertainmentPage');
    const strips = videos.getByTestId('entertainment.strip');
    await expect(strips).toHaveCount(2);
    await expect(strips.getByRole('heading', { level: 2 })).toHaveText([exactly('Dance'), exactly('Music')]);
    await expect(strips.nth(0).locator('img')).toHaveCount(3);
    // Read once, without retrying, while the gate is still shut: an image here would mean that the
    // strip was filled without its reply. The heading is there already because the names come from
    // a separate call.
    expect(await strips.nth(1).locator('img').count()).toBe(0);
    await expect(videos.getByTestId('entertainment.banners.slide')).toHaveCount(BANNERS.length);
    music.open();
    await expect(strips.nth(1).locator('img')).toHaveCount(2);
    await expect(videos.getByTestId('tabfooter')).toBeVisible();
  });

  test('about text: lists, links and emphasis drawn; its script and handler never run', async ({
    page,
    signIn,
  }) => {
    // The script and the image's handler write different values to `window.__ran`, so a failure
    // names the one that ran.
    const about =
      '<ul><li>Auditions</li><li>Live shows</li></ul><p><a href="https://channel.test/">Our channel</a> ' +
      '<em>since 2001</em></p><script>window.__ran = "script"</script>' +
      '<img src="x-missing.png" onerror="window.__ran = \'onerror\'">';
    // The page copies the text when it opens, so the text must be there first.
    await signIn({ banners: BANNERS, about }, ['VLM/api/app-content/about_us']);
    await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
    await menuEntry(page, 'About Us').tap();
    const content = shown(page, 'AboutusPage').getByTestId('aboutus.content');
    await expect(content.getByRole('listitem')).toHaveCount(2);
    await expect(content.getByRole('link')).toHaveAttribute('href', 'https://channel.test/');
    await expect(content.locator('em')).toHaveText(exactly('since 2001'));
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.locator('[onerror]').count()).toBe(0);
    // An image's error handler fires only after its load has failed, so the flag is read once the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  });

  test('contact page before sign-in: the same links, and no header', async ({ page, service, appUrl }) => {
    service.script(contentReplies({ banners: BANNERS }));
    await page.goto(appUrl);
    await shown(page, 'LoginPage').getByRole('button', { name: 'HELP' }).tap();
    const contact = shown(page, 'ContactusPage');
    await contactLinks(contact);
    // This count does not retry. It comes after the link checks, which have already waited for the
    // page to be drawn.
    expect(await contact.getByTestId('header').count()).toBe(0);
  });

  test('side menu: the candidate card, with a star line only for a star code; after log-out the login entry', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const menu = page.getByTestId('menu');
    // Waits for the open state, so that the checks after it look at a menu that is really on
    // screen.
    const openMenu = async () => {
      await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
      await expect(page.locator('#side-menu.open')).toBeVisible();
    };
    await openMenu();
    await expect(menu.getByTestId('menu.name')).toHaveText(exactly('Asha'));
    await expect(menu.getByTestId('menu.email')).toHaveText(exactly('asha@example.com'));
    // The name and e-mail above have been waited for, so the card is drawn and a count of zero
    // means that the star line was left out.
    expect(await menu.getByTestId('menu.star').count()).toBe(0);
    expect(await menu.getByTestId('menu.login').count()).toBe(0);

    // The same candidate with a star code added. The reload below makes the app start with this
    // record.
    const record = { ...SIGNED_IN.saveduserdata, candidate_profile: { star_code: 'VLM000007' } };
    await seedStore(page, { saveduserdata: record });
    await page.reload();
    await openMenu();
    await expect(menu.getByTestId('menu.star')).toHaveText(exactly('VLM000007'));

    // Logging out must swap the card for the login entry in the menu as well as bring back the
    // landing page.
    await menu.getByRole('button', { name: 'Logout' }).tap();
    await expect(shown(page, 'LoginPage')).toBeVisible();
    await expect(menu.getByTestId('menu.card')).toHaveCount(0);
    await expect(menu.getByTestId('menu.login')).toHaveText(including('Please login to access Your data'));
  });

  test('contact page: tel and mailto links from the settings, with the header while signed in', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
    await menuEntry(page, 'Contact Us').tap();
    const contact = shown(page, 'ContactusPage');
    await contactLinks(contact);
    // The same page has no header before sign-in, so this check and the earlier test hold the two
    // cases apart.
    await expect(contact.getByTestId('header')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
  });
});
