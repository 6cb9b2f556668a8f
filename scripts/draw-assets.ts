// Draws the app's own images (logos, buttons, icons, tiles, banners) from the SVG files in
// scripts/drawings/ and writes them under public/: resvg rasterises each drawing, sharp reduces it to
// a palette PNG or encodes it as a JPEG. The results are committed, so building the app needs neither;
// run this again only after changing a drawing:
//
//   npx tsx scripts/draw-assets.ts
//
// The drawings' words are set in Liberation Sans from the system's fonts (Debian's fonts-liberation).
//
// The account pages' logo is also written as an outlined drawing (its words turned into paths, so it
// needs no font on the phone), which the build puts into the page: it is drawn with the first paint.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DRAWINGS = join(ROOT, 'scripts/drawings');

interface Asset {
  /** Where the image goes, under public/. */
  out: string;
  /** Its drawing in scripts/drawings/, without ".svg". */
  drawing: string;
  /** Width in pixels; the drawing's own when absent. */
  width?: number;
  /** JPEG quality; a palette PNG when absent. */
  jpeg?: number;
  /**
   * The palette's quality, 0 to 100: it gets the fewest colours that reach it. The flat drawings
   * lose nothing visible below 100; the gradients band, so they keep the default.
   */
  quality?: number;
}

const ASSETS: Asset[] = [
  { out: 'assets/imgs/vlmlogo.png', drawing: 'vlmlogo', quality: 90 },
  { out: 'assets/imgs/vlmhederlogo.png', drawing: 'vlmhederlogo', quality: 80 },
  { out: 'assets/imgs/submitbtn.png', drawing: 'submitbtn' },
  { out: 'assets/imgs/fb.png', drawing: 'fb' },
  { out: 'assets/imgs/twitter.png', drawing: 'twitter' },
  { out: 'assets/imgs/gplus.png', drawing: 'gplus' },
  { out: 'assets/imgs/aboutus.png', drawing: 'aboutus' },
  { out: 'assets/imgs/support.png', drawing: 'support' },
  { out: 'assets/imgs/user_img.png', drawing: 'user_img' },
  { out: 'assets/imgs/ENTERTAINMENT_Slide.png', drawing: 'ENTERTAINMENT_Slide' },
  { out: 'assets/imgs/Gateway_Slide.png', drawing: 'Gateway_Slide' },
  { out: 'assets/imgs/LIVE_Slide.png', drawing: 'LIVE_Slide' },
  { out: 'assets/imgs/dashbrd.png', drawing: 'dashbrd' },
  { out: 'assets/imgs/Gateway_Discription.jpg', drawing: 'Gateway_Discription', jpeg: 75 },
  { out: 'assets/imgs/Live_Discription.jpg', drawing: 'Live_Discription', jpeg: 75 },
  // The browser tab's icon: a few hundred bytes where the 192 px one would cost a phone kilobytes.
  { out: 'icons/icon-32.png', drawing: 'app-icon', width: 32, quality: 95 },
  { out: 'icons/icon-192.png', drawing: 'app-icon', width: 192, quality: 95 },
  { out: 'icons/icon-512.png', drawing: 'app-icon', width: 512 },
  { out: 'icons/maskable-512.png', drawing: 'maskable-icon', width: 512 },
];

/** Drawings that go into the page as outlines, with where each goes. */
const OUTLINED = [{ drawing: 'vlmlogo', out: 'src/chrome/vlmlogo.svg' }];

function load(drawing: string, width?: number): Resvg {
  return new Resvg(readFileSync(join(DRAWINGS, `${drawing}.svg`)), {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans' },
  });
}

function rasterise(asset: Asset): Buffer {
  return load(asset.drawing, asset.width).render().asPng();
}

/** The drawing with its words as paths, and no more digits or spaces than a phone's screen can show. */
export function outline(svg: string): string {
  const tenth = (n: string) => String(Math.round(Number(n) * 10) / 10);
  return svg
    .replace(/ d="([^"]*)"/g, (_, d: string) => ` d="${d.replace(/-?\d+\.\d+/g, tenth)}"`)
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/ ([MLCZQ]) /g, '$1')
    .trim();
}

function encode(asset: Asset, png: Buffer): Promise<Buffer> {
  const image = sharp(png);
  if (asset.jpeg !== undefined) return image.jpeg({ quality: asset.jpeg, mozjpeg: true }).toBuffer();
  // No dithering: on flat colour it only adds noise, and bytes.
  return image
    .png({ palette: true, quality: asset.quality ?? 100, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

for (const asset of ASSETS) {
  const out = join(ROOT, 'public', asset.out);
  const data = await encode(asset, rasterise(asset));
  writeFileSync(out, data);
  const { width, height } = await sharp(data).metadata();
  console.info(`${relative(ROOT, out)}  ${width}x${height}  ${data.length} B`);
}
for (const { drawing, out } of OUTLINED) {
  const svg = outline(load(drawing).toString());
  writeFileSync(join(ROOT, out), `${svg}\n`);
  console.info(`${out}  ${svg.length} B`);
}
