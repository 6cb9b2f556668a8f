/*
 * Runs `oneImageFormat` over a small made-up precache list and compares the addresses it keeps for
 * each format. The list mixes images with both twins, with one and with none, beside entries that
 * are not images.
 */
import { describe, expect, it } from 'vitest';
import { oneImageFormat } from './imageFormats';

const entry = (url: string) => ({ url, revision: 'r' });
const MANIFEST = [
  { url: 'index.html', revision: 'p' },
  { url: 'assets/index-a1.js', revision: null },
  ...['dashbrd.png', 'dashbrd.webp', 'dashbrd.avif', 'Live.jpg', 'Live.webp', 'Live.avif'].map((f) =>
    entry(`assets/imgs/${f}`),
  ),
  // Only a WebP twin, and none at all.
  entry('assets/imgs/half.png'),
  entry('assets/imgs/half.webp'),
  entry('assets/imgs/fb.png'),
  entry('icons/icon-32.png'),
];
const urls = (entries: Array<{ url: string }>) => entries.map((e) => e.url);
const SHELL = ['index.html', 'assets/index-a1.js'];
/**
 * Each is the only entry of its name, so its rank is also the best one and it stays whatever the
 * format.
 */
const UNTWINNED = ['assets/imgs/fb.png', 'icons/icon-32.png'];

describe('the precache list with each image in one format', () => {
  // With `avif`, `half` has no such twin, so its WebP outranks the PNG; with `original`, a WebP
  // ranks at infinity and the PNG wins.
  it.each([
    ['avif', ['dashbrd.avif', 'Live.avif', 'half.webp']],
    ['webp', ['dashbrd.webp', 'Live.webp', 'half.webp']],
    ['original', ['dashbrd.png', 'Live.jpg', 'half.png']],
  ])('%s: the best twin the browser takes, else the original; the rest as it is', (format, images) => {
    const kept = urls(oneImageFormat(MANIFEST, format));
    expect(kept.filter((u) => !SHELL.includes(u) && !UNTWINNED.includes(u)).sort()).toEqual(
      images.map((f) => `assets/imgs/${f}`).sort(),
    );
    expect(kept).toEqual(expect.arrayContaining([...SHELL, ...UNTWINNED]));
    // The entries keep their revisions and their order.
    expect(oneImageFormat(MANIFEST, format)).toEqual(MANIFEST.filter((e) => kept.includes(e.url)));
  });

  it.each([null, 'gif', ''])('keeps every entry for a format it does not know (%s)', (format) => {
    expect(oneImageFormat(MANIFEST, format)).toEqual(MANIFEST);
  });
});
