import type { ImgHTMLAttributes } from 'preact';

/**
 * An image of the app's own, offered as AVIF, then WebP, then the original PNG or JPEG at `src`
 * (scripts/image-twins.ts writes the twins beside it): on a slow line the phone fetches a fifth to a
 * third of the bytes, and a browser that decodes neither still shows the original. `alt` is required:
 * an empty one for a decorative image.
 */
export function Picture({
  src,
  alt,
  ...img
}: { src: string; alt: string } & ImgHTMLAttributes<HTMLImageElement>) {
  const base = src.replace(/\.(png|jpg)$/, '');
  return (
    <picture>
      <source srcset={`${base}.avif`} type="image/avif" />
      <source srcset={`${base}.webp`} type="image/webp" />
      <img src={src} alt={alt} {...img} />
    </picture>
  );
}
