import { sanitize } from './sanitize';

/** Draws service markup, always through the sanitiser; empty for the moment its code takes to arrive. */
export function Markup({ html, class: cls, testid }: { html: string; class?: string; testid?: string }) {
  const safe = sanitize(html);
  return <div class={cls} data-testid={testid} dangerouslySetInnerHTML={{ __html: safe ?? '' }} />;
}
