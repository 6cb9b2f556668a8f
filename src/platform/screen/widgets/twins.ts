/** The formats of the smaller twins that scripts/image-twins.ts writes beside an image, best first. */
export const TWIN_FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

/** The twins of an image of the app's own ("x.png" has "x.avif" and "x.webp"), best first. */
export function twinsOf(src: string): Array<{ src: string; type: string }> {
  const base = src.replace(/\.(png|jpg)$/, '');
  return TWIN_FORMATS.map(({ ext, type }) => ({ src: `${base}.${ext}`, type }));
}

/** A CSS `image-set()` of an image's twins and then the image itself, whose type is `type`. */
export function imageSet(src: string, type: string): string {
  const options = [...twinsOf(src), { src, type }].map((t) => `url('${t.src}') type('${t.type}')`);
  return `image-set(${options.join(', ')})`;
}
