/** The elements that stand on lines of their own. */
const LINES = 'br, p, div, li, ul, ol, h1, h2, h3, h4, h5, h6, tr';

/**
 * Markup as the text it reads as: tags dropped (and with them scripts' and styles' content), one line
 * per list item, paragraph or break, the entities decoded. It stands in for a message while the
 * sanitiser cannot be had, and is drawn as text, never as markup. The browser's own parser reads it
 * into a document of its own, which is inert: nothing in it runs or loads.
 */
export function markupText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script, style, template')) el.remove();
  for (const el of doc.querySelectorAll(LINES)) {
    el.before('\n');
    el.after('\n');
  }
  return (doc.documentElement.textContent ?? '').replace(/[ \t]*\n\s*/g, '\n').trim();
}
