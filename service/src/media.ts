import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import sharp from 'sharp';
import { escapeHtml, HttpError } from './http.ts';
import type { PhotoStore } from './photoStore.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_DIR = 'photos';
/** A 48-megapixel phone camera's picture passes; a picture built to fill a phone's memory does not. */
export const MAX_PHOTO_PIXELS = 50_000_000;
/** The longest side of a stored photo: more than any phone shows a profile photo at. */
export const PHOTO_SIDE = 1600;
export const PHOTO_NAME = /^[0-9]+-[0-9a-f]{24}\.(jpg|png)$/;
const SEED_NAME = /^([a-z]+)-([a-z0-9-]{1,40})\.svg$/;

const SIGNATURES: ReadonlyArray<{ ext: 'jpg' | 'png'; bytes: readonly number[] }> = [
  { ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/**
 * Decodes a photo sent as a data URI. What counts is the content, not the declared type: only files
 * that start like a JPEG or PNG are kept.
 */
export function decodePhoto(dataUri: string): { bytes: Buffer; ext: 'jpg' | 'png' } {
  const invalid = (message: string) => new HttpError(422, message, { user_image: [message] });
  const match = /^data:[a-z]+\/[a-z0-9.+-]+;base64,/i.exec(dataUri);
  if (!match) throw invalid('The user image must be a JPEG or PNG image sent as a data URI.');
  const base64 = dataUri.slice(match[0].length).replace(/[\r\n]/g, '');
  if (base64.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4)
    throw invalid('The user image may not be larger than 5 MB.');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw invalid('The user image is not valid Base64.');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw invalid('The user image may not be larger than 5 MB.');
  const kind = SIGNATURES.find((sig) => sig.bytes.every((byte, i) => bytes[i] === byte));
  if (!kind) throw invalid('The user image must be a JPEG or PNG image.');
  return { bytes, ext: kind.ext };
}

/**
 * Decodes the photo and encodes it afresh, turned upright and at most PHOTO_SIDE pixels a side, with
 * none of the original's metadata (place, camera, time): what is stored and served is only pixels.
 */
export async function reencodePhoto(photo: { bytes: Buffer; ext: 'jpg' | 'png' }): Promise<{
  bytes: Buffer;
  ext: 'jpg' | 'png';
}> {
  const invalid = (message: string) => new HttpError(422, message, { user_image: [message] });
  const unreadable = 'The user image could not be read as a JPEG or PNG image.';
  const tooBig = `The user image may not have more than ${MAX_PHOTO_PIXELS / 1_000_000} million pixels.`;
  const image = sharp(photo.bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error', autoOrient: true });
  const refusal = (error: unknown) =>
    invalid(/pixel limit/i.test(error instanceof Error ? error.message : '') ? tooBig : unreadable);
  // The header alone tells the size, before any pixel is decoded.
  const header = await image.metadata().catch((error: unknown) => {
    throw refusal(error);
  });
  if (header.format !== (photo.ext === 'jpg' ? 'jpeg' : 'png')) throw invalid(unreadable);
  const resized = image.resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true });
  try {
    const bytes = await (photo.ext === 'jpg'
      ? resized.jpeg({ quality: 85, mozjpeg: true })
      : resized.png({ compressionLevel: 9 })
    ).toBuffer();
    return { bytes, ext: photo.ext };
  } catch (error) {
    throw refusal(error);
  }
}

/** Keeps a photo in the store; returns its path relative to the public address. */
export async function storePhoto(
  store: PhotoStore,
  candidateId: number,
  photo: { bytes: Buffer; ext: string },
): Promise<string> {
  const name = `${candidateId}-${randomBytes(12).toString('hex')}.${photo.ext}`;
  await store.put(name, photo.bytes);
  return `media/${PHOTO_DIR}/${name}`;
}

export async function removePhoto(store: PhotoStore, path: string | null) {
  const name = path?.split('/').pop();
  if (name && PHOTO_NAME.test(name)) await store.remove(name);
}

const SHAPES: Record<string, [number, number]> = {
  banner: [1200, 600],
  thumb: [480, 270],
  channel: [800, 600],
};

/** A placeholder picture for the seed content, drawn from its name so that no image files need shipping. */
function seedSvg(kind: string, slug: string): string | undefined {
  const shape = SHAPES[kind];
  if (!shape) return undefined;
  const [width, height] = shape;
  const hue = [...slug].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) % 360, 7);
  const label = escapeHtml(slug.replace(/-/g, ' ').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,25%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${Math.round(height / 8)}" text-anchor="middle" dominant-baseline="middle">${label}</text>
</svg>`;
}

/** Serves "/media/seed/…" and "/media/photos/…"; false when the path is not one of those. */
export async function serveMedia(
  res: ServerResponse,
  store: PhotoStore,
  pathname: string,
  headOnly: boolean,
): Promise<boolean> {
  const [, first, folder, name, ...rest] = pathname.split('/');
  if (first !== 'media' || rest.length > 0 || !name) return false;
  let body: Buffer | undefined;
  let type = '';
  const seed = folder === 'seed' ? SEED_NAME.exec(name) : null;
  if (seed) {
    const svg = seedSvg(seed[1]!, seed[2]!);
    if (svg) [body, type] = [Buffer.from(svg), 'image/svg+xml'];
  } else if (folder === PHOTO_DIR && PHOTO_NAME.test(name)) {
    body = await store.get(name);
    type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  }
  if (!body) throw new HttpError(404, 'The image was not found.');
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    // A photo's name changes with every upload, so its content never changes under the same address;
    // a candidate's photo is kept by the phone alone, never by a cache on the way.
    'Cache-Control': type === 'image/svg+xml' ? 'public, max-age=86400' : 'private, max-age=86400',
  });
  res.end(headOnly ? undefined : body);
  return true;
}
