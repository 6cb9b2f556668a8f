const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Markup as the text it reads as: tags dropped (and with them scripts' and styles' content), one line
 * per list item, paragraph or break, the usual entities decoded. It stands in for a message while the
 * sanitiser cannot be had, and is drawn as text, never as markup: nothing in it can run or load, so an
 * odd tag read wrongly costs only its looks.
 */
export function markupText(html: string): string {
  const text = html
    .replace(/<(script|style|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<\/?(br|p|div|li|ul|ol|h[1-6]|tr)\b[^>]*>/gi, '\n')
    .replace(/<\/?[a-z][^>]*>/gi, '');
  return decode(text)
    .replace(/[ \t]*\n\s*/g, '\n')
    .trim();
}
