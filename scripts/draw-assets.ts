// Draws the app's own images (logos, buttons, icons, tiles, banners) from inline SVG in headless
// Chromium and writes them under public/. The results are committed, so building the app needs no
// browser; run this again only after changing a drawing:
//
//   npx tsx scripts/draw-assets.ts
//
// Chromium is taken from CHROMIUM_PATH, or else from `chromium` on PATH.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from './chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMGS = join(ROOT, 'public/assets/imgs');
const ICONS = join(ROOT, 'public/icons');

const PLUM = '#3d1433';
const PINK = '#e91e63';
const GOLD = '#f5b700';
const GOLD_LIGHT = '#ffd75e';

// Liberation Sans and DejaVu Sans are what a plain Linux Chromium has; the generic name keeps the
// drawings readable on a machine with neither.
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

interface Asset {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Transparent PNG (corners, logos on coloured bars). */
  transparent?: boolean;
  /** JPEG quality; PNG when absent. */
  jpeg?: number;
  /** Colours kept when the PNG is reduced to a palette; full colour when absent. */
  colours?: number;
}

/** Points of a five-pointed star centred on (cx, cy), first point straight up. */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/**
 * The star emblem, drawn in a 200x200 box: a plum disc with a pink ring and a gold star. Gradient
 * ids carry a prefix so two emblems can share one document.
 */
function emblem(id: string, opts: { ring?: boolean } = {}): string {
  const ring = opts.ring ?? true;
  return `
    <defs>
      <linearGradient id="${id}-star" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${GOLD_LIGHT}"/>
        <stop offset="1" stop-color="${GOLD}"/>
      </linearGradient>
      <linearGradient id="${id}-ring" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${PINK}"/>
        <stop offset="1" stop-color="${GOLD}"/>
      </linearGradient>
    </defs>
    ${ring ? `<circle cx="100" cy="100" r="96" fill="url(#${id}-ring)"/>` : ''}
    <circle cx="100" cy="100" r="${ring ? 86 : 96}" fill="${PLUM}"/>
    <polygon points="${starPoints(100, 106, 70, 29)}" fill="url(#${id}-star)"
      stroke="${GOLD_LIGHT}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="154" cy="50" r="6" fill="${PINK}"/>
    <circle cx="44" cy="150" r="4" fill="${PINK}"/>`;
}

function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A PNG with a transparent background, reduced to `colours` colours. */
function transparentPng(file: string, width: number, height: number, colours: number, body: string): Asset {
  return { file, width, height, transparent: true, colours, svg: svgDoc(width, height, body) };
}

function logo(): Asset {
  const w = 480;
  const h = 240;
  return transparentPng(
    'vlmlogo.png',
    w,
    h,
    128,
    `<g transform="translate(16 26) scale(0.94)">${emblem('logo')}</g>
      <text x="222" y="140" font-family="${FONT}" font-weight="800" font-size="112" fill="${PLUM}"
        letter-spacing="2">VLM</text>
      <rect x="226" y="160" width="230" height="4" rx="2" fill="${PINK}"/>
      <text x="228" y="200" font-family="${FONT}" font-weight="700" font-size="31" fill="${PINK}"
        letter-spacing="7.5">STAR APP</text>`,
  );
}

function headerLogo(): Asset {
  const w = 300;
  const h = 80;
  return transparentPng(
    'vlmhederlogo.png',
    w,
    h,
    96,
    `<g transform="translate(6 6) scale(0.34)">${emblem('hdr')}</g>
      <text x="82" y="57" font-family="${FONT}" font-weight="800" font-size="50" fill="${GOLD}"
        letter-spacing="1">VLM</text>
      <rect x="203" y="18" width="3" height="40" rx="1.5" fill="${PINK}"/>
      <text x="214" y="36" font-family="${FONT}" font-weight="800" font-size="21" fill="#ffffff"
        letter-spacing="2">STAR</text>
      <text x="214" y="58" font-family="${FONT}" font-weight="800" font-size="21" fill="${GOLD_LIGHT}"
        letter-spacing="4.2">APP</text>`,
  );
}

function submitButton(): Asset {
  const w = 480;
  const h = 110;
  return transparentPng(
    'submitbtn.png',
    w,
    h,
    256,
    `<defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="${PINK}"/>
          <stop offset="1" stop-color="${PLUM}"/>
        </linearGradient>
      </defs>
      <rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${(h - 8) / 2}" fill="url(#g)"/>
      <text x="${w / 2}" y="${h / 2 + 15}" text-anchor="middle" font-family="${FONT}" font-weight="800"
        font-size="42" fill="#ffffff" letter-spacing="6">SUBMIT</text>`,
  );
}

/** A round social icon: a coloured disc with a white glyph. */
function social(file: string, colour: string, glyph: string): Asset {
  return transparentPng(file, 96, 96, 48, `<circle cx="48" cy="48" r="46" fill="${colour}"/>${glyph}`);
}

function socialIcons(): Asset[] {
  const text = (s: string, size: number, x: number, y: number) =>
    `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="800"
      font-size="${size}" fill="#ffffff">${s}</text>`;
  // A plain bird of our own: round body, raised wing, small beak; no brand artwork.
  const bird = `<g fill="#ffffff">
      <ellipse cx="46" cy="54" rx="20" ry="14"/>
      <circle cx="62" cy="40" r="9"/>
      <path d="M69 37 L80 34 L71 43 Z"/>
      <path d="M30 48 Q34 26 52 40 Q40 44 30 48 Z"/>
      <path d="M28 58 L16 54 L26 64 Z"/>
    </g>
    <circle cx="64" cy="38" r="2" fill="#1da1f2"/>`;
  return [
    social('fb.png', '#3b5bdb', text('f', 64, 52, 72)),
    social('twitter.png', '#1da1f2', bird),
    social('gplus.png', '#e03131', `${text('g', 50, 40, 62)}${text('+', 36, 68, 54)}`),
  ];
}

/** A white line icon for the plum footer bar. */
function footerIcon(file: string, body: string): Asset {
  return transparentPng(
    file,
    96,
    96,
    32,
    `<g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

function footerIcons(): Asset[] {
  return [
    footerIcon(
      'aboutus.png',
      `<circle cx="48" cy="48" r="40"/>
      <line x1="48" y1="44" x2="48" y2="70"/>
      <circle cx="48" cy="28" r="2.5" fill="#ffffff"/>`,
    ),
    footerIcon(
      'support.png',
      `<path d="M18 56 V46 a30 30 0 0 1 60 0 V56"/>
      <rect x="12" y="50" width="14" height="24" rx="6" fill="#ffffff"/>
      <rect x="70" y="50" width="14" height="24" rx="6" fill="#ffffff"/>
      <path d="M77 74 Q77 86 58 86"/>
      <rect x="46" y="81" width="14" height="9" rx="4.5" fill="#ffffff" stroke-width="3"/>`,
    ),
  ];
}

function avatar(): Asset {
  return {
    file: 'user_img.png',
    width: 256,
    height: 256,
    colours: 32,
    svg: svgDoc(
      256,
      256,
      `<rect width="256" height="256" fill="#e6e6ea"/>
      <circle cx="128" cy="100" r="48" fill="#a9a9b3"/>
      <path d="M36 256 C36 190 78 162 128 162 C178 162 220 190 220 256 Z" fill="#a9a9b3"/>`,
    ),
  };
}

/** A dashboard tile: rounded card, gradient, a motif and a bold white title. */
function tile(file: string, from: string, to: string, motif: string, title: string, sub: string): Asset {
  const w = 480;
  const h = 600;
  return transparentPng(
    file,
    w,
    h,
    128,
    `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
          <stop offset="0" stop-color="${from}"/>
          <stop offset="1" stop-color="${to}"/>
        </linearGradient>
        <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#000" stop-opacity="0"/>
          <stop offset="0.45" stop-color="#000" stop-opacity="0.25"/>
          <stop offset="1" stop-color="#000" stop-opacity="0.35"/>
        </linearGradient>
        <clipPath id="card"><rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="36"/></clipPath>
      </defs>
      <g clip-path="url(#card)">
        <rect width="${w}" height="${h}" fill="url(#bg)"/>
        <circle cx="${w - 40}" cy="60" r="150" fill="#ffffff" opacity="0.07"/>
        <circle cx="30" cy="${h - 40}" r="120" fill="#ffffff" opacity="0.06"/>
        ${motif}
        <rect x="0" y="${h - 230}" width="${w}" height="230" fill="url(#fade)"/>
      </g>
      <rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="36" fill="none" stroke="#ffffff"
        stroke-opacity="0.35" stroke-width="3"/>
      <text x="${w / 2}" y="${h - 104}" text-anchor="middle" font-family="${FONT}" font-weight="800"
        font-size="${title.length > 8 ? 46 : 76}" fill="#ffffff" letter-spacing="${title.length > 8 ? 0 : 2}">${title}</text>
      <text x="${w / 2}" y="${h - 52}" text-anchor="middle" font-family="${FONT}" font-weight="700"
        font-size="28" fill="${GOLD_LIGHT}" letter-spacing="6">${sub}</text>`,
  );
}

function tiles(): Asset[] {
  const clapper = `<g transform="translate(110 110)">
      <rect x="0" y="90" width="260" height="170" rx="14" fill="#ffffff"/>
      <rect x="0" y="90" width="260" height="40" fill="#1b1b2f"/>
      <g fill="#ffffff">
        <path d="M30 90 L58 90 L38 130 L10 130 Z"/><path d="M96 90 L124 90 L104 130 L76 130 Z"/>
        <path d="M162 90 L190 90 L170 130 L142 130 Z"/><path d="M228 90 L256 90 L236 130 L208 130 Z"/>
      </g>
      <g transform="rotate(-16 0 88)">
        <rect x="0" y="46" width="260" height="40" rx="6" fill="#1b1b2f"/>
        <g fill="#ffffff">
          <path d="M38 46 L66 46 L46 86 L18 86 Z"/><path d="M104 46 L132 46 L112 86 L84 86 Z"/>
          <path d="M170 46 L198 46 L178 86 L150 86 Z"/><path d="M236 46 L260 46 L260 52 L244 86 L216 86 Z"/>
        </g>
      </g>
      <circle cx="8" cy="88" r="8" fill="#1b1b2f"/>
      <polygon points="104,160 104,232 166,196" fill="${PINK}"/>
    </g>`;
  const stage = `<g>
      <polygon points="130,0 200,0 260,380 90,380" fill="#ffffff" opacity="0.10"/>
      <polygon points="290,0 350,0 400,380 230,380" fill="#ffffff" opacity="0.08"/>
      <ellipse cx="240" cy="390" rx="190" ry="34" fill="#ffffff" opacity="0.16"/>
      <polygon points="${starPoints(240, 230, 120, 50)}" fill="${GOLD}" stroke="${GOLD_LIGHT}"
        stroke-width="6" stroke-linejoin="round"/>
      <polygon points="${starPoints(96, 120, 22, 9)}" fill="${GOLD_LIGHT}"/>
      <polygon points="${starPoints(392, 170, 16, 6.5)}" fill="${GOLD_LIGHT}"/>
    </g>`;
  const broadcast = `<g transform="translate(240 260)" fill="none" stroke="#ffffff" stroke-width="12"
      stroke-linecap="round">
      <path d="M-52 -52 a74 74 0 0 0 0 104" /><path d="M52 -52 a74 74 0 0 1 0 104" />
      <path d="M-92 -92 a130 130 0 0 0 0 184" opacity="0.75"/><path d="M92 -92 a130 130 0 0 1 0 184" opacity="0.75"/>
      <path d="M-132 -132 a186 186 0 0 0 0 264" opacity="0.45"/><path d="M132 -132 a186 186 0 0 1 0 264" opacity="0.45"/>
      <circle r="30" fill="#ff1744" stroke="#ffffff" stroke-width="8"/>
    </g>
    <g transform="translate(176 44)">
      <rect width="128" height="50" rx="25" fill="#ff1744"/>
      <circle cx="28" cy="25" r="9" fill="#ffffff"/>
      <text x="48" y="35" font-family="${FONT}" font-weight="800" font-size="28" fill="#ffffff">LIVE</text>
    </g>`;
  return [
    tile('ENTERTAINMENT_Slide.png', '#7b1fa2', '#2a0a3d', clapper, 'ENTERTAINMENT', 'FILMS · SHOWS'),
    tile('Gateway_Slide.png', PINK, PLUM, stage, 'GATEWAY', 'AUDITIONS'),
    tile('LIVE_Slide.png', '#d32f2f', '#2b0b1f', broadcast, 'LIVE', 'ON AIR NOW'),
  ];
}

/** Soft light spots; fixed positions so every run draws the same picture. */
function bokeh(spots: [number, number, number, string, number][]): string {
  return spots
    .map(([x, y, r, c, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}"/>`)
    .join('');
}

function dashboard(): Asset {
  const w = 412;
  const h = 823;
  return {
    file: 'dashbrd.png',
    width: w,
    height: h,
    colours: 64,
    svg: svgDoc(
      w,
      h,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
          <stop offset="0" stop-color="#4a1840"/>
          <stop offset="0.55" stop-color="${PLUM}"/>
          <stop offset="1" stop-color="#14050f"/>
        </linearGradient>
        <filter id="blur"><feGaussianBlur stdDeviation="12"/></filter>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#bg)"/>
      <g filter="url(#blur)">${bokeh([
        [60, 90, 46, PINK, 0.16],
        [340, 160, 64, '#ffe3b0', 0.08],
        [300, 420, 40, PINK, 0.12],
        [80, 520, 58, '#ffe3b0', 0.07],
        [360, 700, 50, PINK, 0.1],
        [140, 760, 34, '#ffffff', 0.06],
        [200, 280, 26, '#ffffff', 0.06],
      ])}</g>`,
    ),
  };
}

function spotlights(w: number, h: number): string {
  return `<defs>
      <radialGradient id="spot" cx="0.5" cy="0" r="1">
        <stop offset="0" stop-color="#fff6d5" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#fff6d5" stop-opacity="0"/>
      </radialGradient>
      <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
    </defs>
    <g filter="url(#soft)">
      <polygon points="150,-10 200,-10 320,${h} 40,${h}" fill="url(#spot)"/>
      <polygon points="${w - 200},-10 ${w - 150},-10 ${w - 40},${h} ${w - 320},${h}" fill="url(#spot)"/>
      <polygon points="${w / 2 - 20},-10 ${w / 2 + 20},-10 ${w / 2 + 140},${h} ${w / 2 - 140},${h}"
        fill="url(#spot)" opacity="0.6"/>
    </g>`;
}

/** A full-width 800x300 JPEG banner: a diagonal gradient with the drawing on top. */
function banner(file: string, stops: [string, string, string], slope: number, body: string): Asset {
  const w = 800;
  const h = 300;
  return {
    file,
    width: w,
    height: h,
    jpeg: 75,
    svg: svgDoc(
      w,
      h,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="${slope}">
          <stop offset="0" stop-color="${stops[0]}"/>
          <stop offset="0.55" stop-color="${stops[1]}"/>
          <stop offset="1" stop-color="${stops[2]}"/>
        </linearGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#bg)"/>${body}`,
    ),
  };
}

function gatewayBanner(): Asset {
  const w = 800;
  const h = 300;
  return banner(
    'Gateway_Discription.jpg',
    ['#5c1a4f', PLUM, '#1a0614'],
    1,
    `${spotlights(w, h)}
      <ellipse cx="${w / 2}" cy="${h + 20}" rx="420" ry="70" fill="${PINK}" opacity="0.35"/>
      <polygon points="${starPoints(96, 84, 30, 12)}" fill="${GOLD}"/>
      <polygon points="${starPoints(714, 70, 20, 8)}" fill="${GOLD_LIGHT}"/>
      <polygon points="${starPoints(660, 230, 12, 5)}" fill="${GOLD_LIGHT}"/>
      <text x="${w / 2}" y="122" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="34"
        fill="${GOLD_LIGHT}" letter-spacing="8">YOUR GATEWAY TO</text>
      <text x="${w / 2}" y="206" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="88"
        fill="#ffffff" letter-spacing="4">STARDOM</text>
      <rect x="${w / 2 - 90}" y="228" width="180" height="5" rx="2.5" fill="${PINK}"/>
      <text x="${w / 2}" y="268" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="22"
        fill="#ffffff" opacity="0.85" letter-spacing="3">PICK A CATEGORY · AUDITION TODAY</text>`,
  );
}

function liveBanner(): Asset {
  return banner(
    'Live_Discription.jpg',
    ['#1a0614', PLUM, '#7a1030'],
    0.6,
    `<g transform="translate(690 150)" fill="none" stroke="#ffffff" stroke-linecap="round" stroke-width="10">
        <path d="M-40 -40 a57 57 0 0 0 0 80" opacity="0.8"/><path d="M40 -40 a57 57 0 0 1 0 80" opacity="0.8"/>
        <path d="M-72 -72 a102 102 0 0 0 0 144" opacity="0.45"/><path d="M72 -72 a102 102 0 0 1 0 144" opacity="0.45"/>
        <circle r="22" fill="#ff1744" stroke="none"/>
      </g>
      <g transform="translate(60 62)">
        <rect width="150" height="56" rx="28" fill="#ff1744"/>
        <circle cx="32" cy="28" r="10" fill="#ffffff"/>
        <text x="56" y="40" font-family="${FONT}" font-weight="800" font-size="32" fill="#ffffff"
          letter-spacing="1">LIVE</text>
      </g>
      <text x="60" y="200" font-family="${FONT}" font-weight="800" font-size="80" fill="#ffffff"
        letter-spacing="2">Watch Live</text>
      <text x="62" y="246" font-family="${FONT}" font-weight="700" font-size="22" fill="${GOLD_LIGHT}"
        letter-spacing="2">AUDITIONS AND SHOWS, AS THEY HAPPEN</text>`,
  );
}

function appIcon(file: string, size: number, maskable: boolean): Asset {
  // A maskable icon may be cut to any shape inside the central 80%, so its emblem stays within a
  // circle of 40% radius; the plain icons are rounded squares with a fuller emblem.
  const scale = maskable ? (size * 0.72) / 200 : (size * 0.8) / 200;
  const offset = (size - 200 * scale) / 2;
  const bg = maskable
    ? `<rect width="${size}" height="${size}" fill="${PLUM}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${PLUM}"/>`;
  return {
    file,
    width: size,
    height: size,
    transparent: !maskable,
    colours: 128,
    svg: svgDoc(
      size,
      size,
      `${bg}<g transform="translate(${offset} ${offset}) scale(${scale})">${emblem('icon', { ring: true })}</g>`,
    ),
  };
}

function assets(): { dir: string; list: Asset[] }[] {
  return [
    {
      dir: IMGS,
      list: [
        logo(),
        headerLogo(),
        submitButton(),
        ...socialIcons(),
        ...footerIcons(),
        avatar(),
        ...tiles(),
        dashboard(),
        gatewayBanner(),
        liveBanner(),
      ],
    },
    {
      dir: ICONS,
      list: [
        // The browser tab's icon: a few hundred bytes where the 192 px one would cost a phone kilobytes.
        appIcon('icon-32.png', 32, false),
        appIcon('icon-192.png', 192, false),
        appIcon('icon-512.png', 512, false),
        appIcon('maskable-512.png', 512, true),
      ],
    },
  ];
}

// --- Palette reduction -------------------------------------------------------------------------
// Chromium writes full-colour PNGs; flat drawings like these keep their look with a palette of a
// hundred or so colours at a third of the bytes. Done here, with node:zlib, to need no image tool.

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit RGB/RGBA, non-interlaced PNGs that Chromium's screenshots are. */
function decodePng(png: Buffer): Rgba {
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colourType = body[9];
      if (depth !== 8 || body[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`unexpected PNG format: depth ${depth}, colour type ${colourType}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x]!;
      const a = x >= channels ? rows[dst + x - channels]! : 0;
      const b = y > 0 ? rows[dst + x - stride]! : 0;
      const c = x >= channels && y > 0 ? rows[dst + x - stride - channels]! : 0;
      let out: number;
      switch (filter) {
        case 0:
          out = v;
          break;
        case 1:
          out = v + a;
          break;
        case 2:
          out = v + b;
          break;
        case 3:
          out = v + ((a + b) >> 1);
          break;
        case 4:
          out = v + paeth(a, b, c);
          break;
        default:
          throw new Error(`bad PNG filter ${filter}`);
      }
      rows[dst + x] = out & 255;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = rows[i * channels]!;
    data[i * 4 + 1] = rows[i * channels + 1]!;
    data[i * 4 + 2] = rows[i * channels + 2]!;
    data[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, data };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

interface Box {
  colours: number[];
}

const channel = (c: number, ch: number) => (c >>> (ch * 8)) & 255;

/** Median cut over the distinct colours, weighted by how often each occurs. */
function medianCut(counts: Map<number, number>, max: number): number[] {
  const boxes: Box[] = [{ colours: [...counts.keys()] }];
  const spread = (box: Box): [number, number] => {
    let best = 0;
    let bestCh = 0;
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const c of box.colours) {
        const v = channel(c, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        bestCh = ch;
      }
    }
    return [best, bestCh];
  };
  while (boxes.length < max) {
    let pick = -1;
    let pickScore = 0;
    let pickCh = 0;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i]!;
      if (box.colours.length < 2) continue;
      const [range, ch] = spread(box);
      let weight = 0;
      for (const c of box.colours) weight += counts.get(c)!;
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickCh = ch;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick]!;
    box.colours.sort((a, b) => channel(a, pickCh) - channel(b, pickCh));
    let total = 0;
    for (const c of box.colours) total += counts.get(c)!;
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.colours.length - 1; i++) {
      acc += counts.get(box.colours[i]!)!;
      cut = i + 1;
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, { colours: box.colours.slice(0, cut) }, { colours: box.colours.slice(cut) });
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const c of box.colours) {
      const w = counts.get(c)!;
      for (let ch = 0; ch < 4; ch++) sum[ch]! += channel(c, ch) * w;
      n += w;
    }
    const [r, g, b, a] = sum.map((v) => Math.round(v / n)) as [number, number, number, number];
    return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
  });
}

/** Re-encodes a PNG with at most `max` colours (alpha included) as an indexed PNG. */
function shrinkPng(png: Buffer, max: number): Buffer {
  const { width, height, data } = decodePng(png);
  const px = new Uint32Array(width * height);
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i++) {
    const a = data[i * 4 + 3]!;
    // Every fully transparent pixel is the same colour, whatever RGB Chromium left under it.
    const c =
      a === 0 ? 0 : ((a << 24) | (data[i * 4 + 2]! << 16) | (data[i * 4 + 1]! << 8) | data[i * 4]!) >>> 0;
    px[i] = c;
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let palette = counts.size <= max ? [...counts.keys()] : medianCut(counts, max);
  if (counts.has(0) && !palette.includes(0)) palette[palette.length - 1] = 0;
  // Entries with alpha first, so the tRNS chunk stays short.
  palette = [...palette].sort((a, b) => (a >>> 24) - (b >>> 24));
  const nearest = new Map<number, number>();
  const lookup = (c: number): number => {
    const hit = nearest.get(c);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i]!;
      let d = 0;
      for (let ch = 0; ch < 4; ch++) {
        const diff = channel(c, ch) - channel(p, ch);
        d += diff * diff * (ch === 3 ? 2 : 1);
      }
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    nearest.set(c, best);
    return best;
  };
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = lookup(px[y * width + x]!);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => {
    plte[i * 3] = channel(c, 0);
    plte[i * 3 + 1] = channel(c, 1);
    plte[i * 3 + 2] = channel(c, 2);
  });
  const alphas = palette.map((c) => c >>> 24);
  let lastTranslucent = -1;
  alphas.forEach((a, i) => {
    if (a < 255) lastTranslucent = i;
  });
  const parts = [PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  const out = Buffer.concat(parts);
  // Keep whichever is smaller: a photo-like picture can come out bigger as a palette image.
  return out.length < png.length ? out : png;
}

async function draw(page: Page, asset: Asset): Promise<Buffer> {
  await page.setViewportSize({ width: asset.width, height: asset.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${asset.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, width: asset.width, height: asset.height };
  if (asset.jpeg !== undefined) {
    return page.screenshot({ type: 'jpeg', quality: asset.jpeg, clip });
  }
  const png = await page.screenshot({ type: 'png', omitBackground: asset.transparent ?? false, clip });
  return asset.colours === undefined ? png : shrinkPng(png, asset.colours);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { dir, list } of assets()) {
      mkdirSync(dir, { recursive: true });
      for (const asset of list) {
        const out = join(dir, asset.file);
        writeFileSync(out, await draw(page, asset));
        console.info(`${relative(ROOT, out)}  ${asset.width}x${asset.height}  ${statSync(out).size} B`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
