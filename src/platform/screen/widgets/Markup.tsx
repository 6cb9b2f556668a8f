import { markupText } from './markupText';
import { sanitize } from './sanitize';

/**
 * Draws service markup, always through the sanitiser. For the moment its code takes to arrive (or for
 * as long as it cannot be had, offline) it is empty, or with `textUntilSafe` the markup's plain text.
 */
export function Markup({
  html,
  class: cls,
  testid,
  textUntilSafe = false,
}: {
  html: string;
  class?: string;
  testid?: string;
  textUntilSafe?: boolean;
}) {
  const safe = sanitize(html);
  if (safe === undefined && textUntilSafe) {
    return (
      <div class={cls ? `${cls} markup-text` : 'markup-text'} data-testid={testid}>
        {markupText(html)}
      </div>
    );
  }
  return <div class={cls} data-testid={testid} dangerouslySetInnerHTML={{ __html: safe ?? '' }} />;
}
