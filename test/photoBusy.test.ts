/*
 * Picks a 4000 by 3000 PNG on the profile form with the page's CPU slowed sixfold, and checks what
 * the photo frame shows meanwhile. An observer inside the page logs each change of state as it
 * happens, because checks made from the test could miss a short one; the log is read back at the
 * end.
 */
import { openProfileView } from './support/browser';
import { expect, test } from './support/fixtures';
import { solidPng } from './support/images';
import { contentReplies } from './support/replies';

test('a large photo picked on a slow phone: the frame says it is being prepared until the photo is in it', async ({
  page,
  service,
  appUrl,
}) => {
  service.script(contentReplies());
  const { detail, form } = await openProfileView(page, appUrl);
  await detail.getByRole('button', { name: 'Edit profile' }).tap();
  const frame = form.getByRole('button', { name: 'Change photo' });
  const preparing = form.getByTestId('userprofile.photo.preparing');
  const photo = form.getByTestId('userprofile.photo.img');
  await expect(frame).toHaveAttribute('aria-busy', 'false');

  // What the candidate sees, in order: the sign, then the photo, each noted once as it comes.
  await page.evaluate(() => {
    // Kept on the window so that the later evaluate call can read the same array the observer
    // fills.
    const seen: string[] = [];
    (window as { seen?: string[] }).seen = seen;
    const slot = document.querySelector('.page-slot[data-page="UserprofilePage"]')!;
    new MutationObserver(() => {
      const sign = slot.querySelector('[data-testid="userprofile.photo.preparing"]');
      const src = slot.querySelector('[data-testid="userprofile.photo.img"]')?.getAttribute('src') ?? '';
      const now = sign ? `sign: ${sign.textContent}` : src.startsWith('data:') ? 'photo' : 'frame';
      // Only a change of state is noted, so several mutations while the sign stands add one entry.
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(slot, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await frame.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Load from Library' }).tap();
  await (await chooser).setFiles({
    name: 'big.png',
    mimeType: 'image/png',
    buffer: await solidPng(4000, 3000),
  });
  await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,/, { timeout: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(preparing).toHaveCount(0);
  await expect(frame).toHaveAttribute('aria-busy', 'false');
  // The exact list also rules out a "frame" entry: no observed change may leave the slot with
  // neither sign nor photo, before or between them.
  expect(await page.evaluate(() => (window as { seen?: string[] }).seen)).toEqual([
    'sign: Preparing the photo…',
    'photo',
  ]);
});
