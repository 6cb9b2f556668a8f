// Writes smaller twins beside the large images of the first screens (the dashboard's tiles and
// background, the two description banners), which the views offer before the PNG or JPEG: AVIF
// first, then WebP for a browser without AVIF. (The logos are small palette PNGs already; AVIF made
// them no smaller.) A phone on a
// slow line then fetches a fifth to a third of the bytes. Chromium scales each image and encodes the
// WebP; the AVIF is encoded by `avifenc` (Debian's libavif-bin). Run this after scripts/draw-assets.ts:
//
//   npx tsx scripts/image-twins.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, TSX_NAME_SHIM } from './chromium';

const IMGS = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/assets/imgs');

interface Twin {
  file: string;
  /** Width of the twins; the source's own when absent. */
  width?: number;
}
// The tiles show two to a phone screen, so 360 px across is plenty at a phone's pixel density; the
// rest keep their size.
const TWINS: Twin[] = [
  { file: 'ENTERTAINMENT_Slide.png', width: 360 },
  { file: 'Gateway_Slide.png', width: 360 },
  { file: 'LIVE_Slide.png', width: 360 },
  { file: 'dashbrd.png' },
  { file: 'Gateway_Discription.jpg' },
  { file: 'Live_Discription.jpg' },
];
const WEBP_QUALITY = 0.62;
// avifenc's quantizers (0 lossless, 63 worst): the drawings' flat colour and text stay crisp at these.
const AVIF_QUANTIZER = { min: 30, max: 38 };

const work = mkdtempSync(join(tmpdir(), 'twins-'));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.evaluate(TSX_NAME_SHIM);
  for (const { file, width } of TWINS) {
    const source = readFileSync(join(IMGS, file));
    const encoded = await page.evaluate(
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
        const base64 = async (blob: Blob) => {
          let text = '';
          for (const b of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(b);
          return btoa(text);
        };
        return {
          png: await base64(await canvas.convertToBlob({ type: 'image/png' })),
          webp: await base64(await canvas.convertToBlob({ type: 'image/webp', quality })),
        };
      },
      {
        data: source.toString('base64'),
        type: file.endsWith('.png') ? 'image/png' : 'image/jpeg',
        quality: WEBP_QUALITY,
        width,
      },
    );
    const base = join(IMGS, file.replace(/\.(png|jpg)$/, ''));
    writeFileSync(`${base}.webp`, Buffer.from(encoded.webp, 'base64'));
    const scaled = join(work, 'scaled.png');
    writeFileSync(scaled, Buffer.from(encoded.png, 'base64'));
    execFileSync('avifenc', [
      '--speed',
      '0',
      '--yuv',
      '420',
      '--min',
      String(AVIF_QUANTIZER.min),
      '--max',
      String(AVIF_QUANTIZER.max),
      scaled,
      `${base}.avif`,
    ]);
    const size = (ext: string) => `${ext} ${statSync(`${base}.${ext}`).size} B`;
    console.info(`${file} ${source.length} B -> ${size('webp')}, ${size('avif')}`);
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
