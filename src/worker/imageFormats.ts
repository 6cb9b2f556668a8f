import { TWIN_FORMATS } from '../platform/screen/widgets/twins';

/** The one format of the app's images a browser takes: a twin's (best first), or the original's. */
export type ImageFormat = (typeof TWIN_FORMATS)[number]['ext'] | 'original';

const IMAGE = /^(.+)\.(png|jpe?g|webp|avif|svg)$/;

/** The formats a browser that takes `format` would take, best first; undefined for no such format. */
function takenFormats(format: string): string[] | undefined {
  const twins: string[] = TWIN_FORMATS.map((f) => f.ext);
  if (format === 'original') return ['original'];
  const from = twins.indexOf(format);
  return from < 0 ? undefined : [...twins.slice(from), 'original'];
}

/**
 * The entries of a precache list with each image in the one format a browser that takes `format` shows
 * it in: its best twin the browser takes, else the original. An image without twins (an icon) stays as
 * it is, and so does everything that is not an image. An unknown or absent format keeps every entry.
 */
export function oneImageFormat<T extends string | { url: string }>(entries: T[], format: string | null): T[] {
  const taken = format === null ? undefined : takenFormats(format);
  if (!taken) return entries;
  const url = (entry: T) => (typeof entry === 'string' ? entry : entry.url);
  const rank = (entry: T) => {
    const ext = IMAGE.exec(url(entry))?.[2];
    const i = taken.indexOf(ext === 'avif' || ext === 'webp' ? ext : 'original');
    return i < 0 ? Number.POSITIVE_INFINITY : i;
  };
  // The best rank each image has among its formats in the list.
  const best = new Map<string, number>();
  for (const entry of entries) {
    const base = IMAGE.exec(url(entry))?.[1];
    if (base !== undefined) best.set(base, Math.min(best.get(base) ?? Number.POSITIVE_INFINITY, rank(entry)));
  }
  return entries.filter((entry) => {
    const base = IMAGE.exec(url(entry))?.[1];
    return base === undefined || rank(entry) === best.get(base);
  });
}
