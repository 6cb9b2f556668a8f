// Writes a WebP twin beside each large image of the first screens (the dashboard's tiles and
// background, the two banners), which the views offer first with the PNG or JPEG as the fallback. A
// phone on a slow line then fetches a third of the bytes. Chromium does the encoding, so no image
// package is needed; run this after scripts/draw-assets.ts:
//
//   npx tsx scripts/webp-assets.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

const IMGS = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/assets/imgs');
// The tiles show two to a phone screen, so 360 px across is plenty at a phone's pixel density; the
// banners and the background keep their size.
const FILES: Array<[string, number | undefined]> = [
  ['ENTERTAINMENT_Slide.png', 360],
  ['Gateway_Slide.png', 360],
  ['LIVE_Slide.png', 360],
  ['dashbrd.png', undefined],
  ['Gateway_Discription.jpg', undefined],
  ['Live_Discription.jpg', undefined],
];
const QUALITY = 0.62;

const browser = await launchChromium();
const page = await browser.newPage();
for (const [file, width] of FILES) {
  const source = readFileSync(join(IMGS, file));
  const type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const webp = await page.evaluate(
    async ({ data, type, quality, width }) => {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type }),
      );
      const w = width ?? bitmap.width;
      const h = Math.round((bitmap.height * w) / bitmap.width);
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { data: source.toString('base64'), type, quality: QUALITY, width },
  );
  const out = join(IMGS, file.replace(/\.(png|jpg)$/, '.webp'));
  writeFileSync(out, Buffer.from(webp, 'base64'));
  console.info(
    `${file} ${source.length} B -> ${out.slice(IMGS.length + 1)} ${Buffer.from(webp, 'base64').length} B`,
  );
}
await browser.close();
