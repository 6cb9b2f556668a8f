import { useState } from 'preact/hooks';

interface Props {
  src: string | null | undefined;
  fallback: string;
  alt: string;
  class?: string;
  testid?: string;
}

/** An image that shows a local asset instead when its address is absent or fails to load. */
export function FallbackImg({ src, fallback, alt, class: cls, testid }: Props) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = typeof src === 'string' && src !== '' && failed !== src;
  return (
    <img
      class={cls}
      data-testid={testid}
      src={usable ? src : fallback}
      alt={alt}
      onError={() => usable && setFailed(src)}
    />
  );
}
