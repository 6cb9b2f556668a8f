import sharp from 'sharp';

/** A plain PNG of one colour: big in pixels, small in bytes. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: [number, number, number] = [200, 30, 99],
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

/** Width and height of a JPEG data URI; undefined when it holds no JPEG. */
export async function jpegSizeOf(uri: string): Promise<{ width: number; height: number } | undefined> {
  const prefix = 'data:image/jpeg;base64,';
  if (!uri.startsWith(prefix)) return undefined;
  const meta = await sharp(Buffer.from(uri.slice(prefix.length), 'base64'))
    .metadata()
    .catch(() => undefined);
  if (meta?.format !== 'jpeg') return undefined;
  return { width: meta.width, height: meta.height };
}
