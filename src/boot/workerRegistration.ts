import { IMAGES_PARAM } from '../worker/address';
import type { ImageFormat } from '../worker/imageFormats';

/**
 * A white pixel in each twin format, in the order the pictures offer them (see TWIN_FORMATS): the
 * smallest image that shows whether the browser decodes it. Not the twins' own module, which comes with
 * the dashboard's code: a new candidate's landing must not fetch that for the worker.
 */
const PIXELS: Record<Exclude<ImageFormat, 'original'>, string> = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB4AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAmbWRhdBIACgc4AAbQENBpMhEZQmMEwAA0AAAAkEDJHGCKag==',
  webp: 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEADMDOJaQAA3AA/uuuAAA=',
};

/** Whether the browser decodes the image at `src`. */
function decodes(src: string): Promise<boolean> {
  const img = new Image();
  img.src = src;
  return img.decode().then(
    () => true,
    () => false,
  );
}

/**
 * The format of the app's images this browser shows: the first twin it decodes, in the order the
 * pictures offer them (AVIF, then WebP), else the original PNG or JPEG.
 */
export async function imageFormat(
  decoded: (src: string) => Promise<boolean> = decodes,
): Promise<ImageFormat> {
  for (const ext of ['avif', 'webp'] as const) {
    if (await decoded(`data:image/${ext};base64,${PIXELS[ext]}`)) return ext;
  }
  return 'original';
}

/** Registers the app's worker, telling it the one format of the images it keeps. */
export async function registerWorker(
  container: Pick<ServiceWorkerContainer, 'register'>,
  decoded?: (src: string) => Promise<boolean>,
): Promise<void> {
  const format = await imageFormat(decoded);
  await container.register(`./sw.js?${IMAGES_PARAM}=${format}`, { scope: './' }).catch(() => undefined);
}
