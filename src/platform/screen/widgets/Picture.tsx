import type { ImgHTMLAttributes } from 'preact';
import { twinsOf } from './twins';

/**
 * An image of the app's own, offered as its twins (AVIF, then WebP), then as the original PNG or JPEG
 * at `src`: on a slow connection the phone fetches a fifth to a
 * third of the bytes, and a browser that decodes neither still shows the original. `alt` is required:
 * an empty one for a decorative image.
 */
export function Picture({
  src,
  alt,
  ...img
}: { src: string; alt: string } & ImgHTMLAttributes<HTMLImageElement>) {
  return (
    <picture>
      {twinsOf(src).map((t) => (
        <source key={t.type} srcset={t.src} type={t.type} />
      ))}
      <img src={src} alt={alt} {...img} />
    </picture>
  );
}
