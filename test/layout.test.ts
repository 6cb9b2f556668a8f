/*
 * A signed-in start leads through the dashboard to the videos page, where the bounding boxes of
 * the footer and the last strip are compared, first unscrolled and then at the scroll end. Service
 * replies are scripted before the app starts, so its first requests already find them.
 */
import { shown, startWith, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { BANNERS, contentReplies, SIGNED_IN, thumbs } from './support/replies';

// A common phone of today, a little narrower and taller than the roads' own.
test.use({ viewport: { width: 390, height: 844 } });

test('the videos page shows its whole footer at the screen’s foot at first view, and the last strip above it at the end', async ({
  page,
  service,
  appUrl,
}) => {
  const names = ['Dance', 'Drama', 'Song', 'Comedy'];
  service.script(contentReplies({ banners: BANNERS, videoCategories: names }));
  for (const name of names)
    service.on(`GET VLM/api/channel/category/${name}`, { json: { videos: thumbs(4) } });
  await startWith(page, appUrl, SIGNED_IN);
  await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
  await tile(page, 'Entertainment').tap();

  const videos = shown(page, 'EntertainmentPage');
  // Boxes are measured once, without retrying, so all four categories must be drawn first.
  await expect(videos.getByTestId('entertainment.videos')).toHaveCount(names.length);
  const footer = videos.getByTestId('tabfooter');
  const height = page.viewportSize()!.height;
  const box = (await footer.boundingBox())!;
  // Zero digits means a difference under 0.5 px: with a height of 844, a bottom edge at 843.6
  // passes and 843 fails.
  expect(box.y + box.height).toBeCloseTo(height, 0);
  await expect(footer).toBeInViewport({ ratio: 1 });

  // Scrolled to its end, the page's last strip is drawn above the footer, not under it.
  await videos.evaluate((slot) => slot.scrollTo({ top: slot.scrollHeight }));
  const last = (await videos.getByTestId('entertainment.strip').last().boundingBox())!;
  // Both boxes are relative to the viewport, so they compare directly after the scroll; half a
  // pixel absorbs rounding.
  expect(last.y + last.height).toBeLessThanOrEqual((await footer.boundingBox())!.y + 0.5);
  await expect(footer).toBeInViewport({ ratio: 1 });
});
