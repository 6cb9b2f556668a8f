/*
 * Both tests run against one routed page that notes in window globals what happens to it, and the
 * tests read those globals back with page.evaluate. The route is set on the context before the
 * first navigation, so a window opened from the page gets the same HTML.
 */
import { expect, test } from './support/fixtures';
import { swipe } from './support/touch';

/*
 * The harness itself, as the roads rely on it: a phone's pop-up blocking, and a finger that moves the
 * page the way a real one does. A test page on a made-up host, answered by routing.
 */

const HOST = 'http://harness.test/';
/**
 * The script calls window.open while the page is still loading, with no gesture behind it, and a
 * null return is kept as 'blocked'. An event dispatched by script would be stored as 'touchstart
 * (synthetic)', which the swipe test's plain names do not match.
 */
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<div id="strip" style="overflow-x:auto;width:300px;white-space:nowrap"><div style="display:inline-block;width:1200px;height:120px;background:linear-gradient(90deg,#fff,#000)"></div></div>
<button id="open" style="width:200px;height:60px">Open a window</button>
<script>
  window.seen = [];
  for (const type of ['touchstart', 'touchend', 'pointerdown', 'pointercancel'])
    document.getElementById('strip').addEventListener(type, (e) => seen.push(e.type + (e.isTrusted ? '' : ' (synthetic)')));
  window.unasked = window.open('${HOST}other') === null ? 'blocked' : 'opened';
  document.getElementById('open').onclick = () => { window.open('${HOST}other'); };
</script></body></html>`;

test.beforeEach(async ({ context, page }) => {
  await context.route(`${HOST}**`, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto(HOST);
});

test('pop-up blocking is on: a window no tap asked for stays shut, a tap opens one', async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as { unasked: string }).unasked)).toBe('blocked');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open a window' }).tap();
  await expect((await popup).locator('#strip')).toBeAttached();
});

test('a swipe through the input protocol scrolls as a finger does, with trusted touch events', async ({
  page,
}) => {
  const strip = page.locator('#strip');
  await swipe(page, strip, -200);
  // The strip can scroll 1200 - 300 = 900 px, so a 200 px swipe never reaches its end; 150 leaves
  // slack for movement spent before scrolling starts.
  await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThanOrEqual(150);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen).toEqual(expect.arrayContaining(['touchstart', 'pointerdown', 'pointercancel', 'touchend']));
});
