// Writes smaller twins beside the large images of the first screens (the dashboard's tiles and
// background, the two description banners), which the views offer before the PNG or JPEG: AVIF
// first, then WebP for a browser without AVIF. (The logos are small palette PNGs already; AVIF made
// them no smaller.) A phone on a slow connection then fetches a fifth to a third of the bytes. sharp scales
// and encodes them. Run this after scripts/draw-assets.ts:
//
//   npx tsx scripts/image-twins.ts
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type AvifOptions, type WebpOptions } from 'sharp';

const IMGS = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/assets/imgs');

interface Twin {
  file: string;
  /** Width of the twins; the source's own when absent. */
  width?: number;
  /** The AVIF's quality, where it differs from `AVIF`'s. */
  avifQuality?: number;
}
// The tiles show two to a phone screen, so 360 px across is plenty at a phone's pixel density; the
// rest keep their size. A returning candidate waits for the tiles: their AVIFs go lower still, which at
// twice their size on screen looks no different (about a quarter fewer bytes).
const TILE = { width: 360, avifQuality: 32 };
const TWINS: Twin[] = [
  { file: 'ENTERTAINMENT_Slide.png', ...TILE },
  { file: 'Gateway_Slide.png', ...TILE },
  { file: 'LIVE_Slide.png', ...TILE },
  { file: 'dashbrd.png' },
  { file: 'Gateway_Discription.jpg' },
  { file: 'Live_Discription.jpg' },
];
// The drawings' flat colour and words stay crisp at these. Tuned for SSIM, the AVIF comes out 7 to
// 34% smaller than with the encoder's default tuning at the same quality.
const WEBP: WebpOptions = { quality: 62, effort: 6 };
const AVIF: AvifOptions = { quality: 45, effort: 9, chromaSubsampling: '4:2:0', tune: 'ssim' };

for (const { file, width, avifQuality } of TWINS) {
  const source = readFileSync(join(IMGS, file));
  const scaled = sharp(source).resize(width ?? null);
  const base = join(IMGS, file.replace(/\.(png|jpg)$/, ''));
  const webp = await scaled.clone().webp(WEBP).toFile(`${base}.webp`);
  const avif = await scaled
    .clone()
    .avif({ ...AVIF, quality: avifQuality ?? AVIF.quality })
    .toFile(`${base}.avif`);
  console.info(`${file} ${source.length} B -> webp ${webp.size} B, avif ${avif.size} B`);
}
