import { sanitize } from './sanitize';

/** Draws service markup, always through the sanitiser. */
export function Markup({ html, class: cls, testid }: { html: string; class?: string; testid?: string }) {
  return <div class={cls} data-testid={testid} dangerouslySetInnerHTML={{ __html: sanitize(html) }} />;
}
