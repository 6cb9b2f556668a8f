import { lazyValue } from '../../lazy';

/** The sanitiser, once its code has arrived. It is fetched after the first paint, off the start path. */
const purifier = lazyValue(() =>
  import('dompurify').then(({ default: purify }) => {
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return purify;
  }),
);

export const loadSanitizer = (): void => purifier.load();

/**
 * Markup from the service or from a reply, made safe to draw: lists, links, emphasis and plain
 * formatting stay; scripts, styles, frames, forms and event handlers go. Links open outside the app.
 * Until the sanitiser has loaded this gives undefined (and starts loading it): nothing unsanitised is
 * ever drawn. Reading it inside a view redraws the view once the sanitiser is there.
 */
export function sanitize(html: string): string | undefined {
  const purify = purifier.value.value;
  if (!purify) {
    purifier.load();
    return undefined;
  }
  return purify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  });
}
