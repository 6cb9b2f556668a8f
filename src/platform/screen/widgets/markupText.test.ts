/*
 * Feeds markupText a table of markup strings and compares each result exactly, line breaks and
 * trimmed ends included.
 */
import { describe, expect, it } from 'vitest';
import { markupText } from './markupText';

describe('markupText', () => {
  // The entities row depends on order: tags are dropped before decoding, so the escaped b tag
  // survives as text, and the final no-break space is trimmed only because decoding comes first.
  it.each([
    ['plain text stays', 'Currently No Live video available', 'Currently No Live video available'],
    [
      'an error list: one line per item',
      '<ul><li>Mobile is required</li><li>Too short</ul>',
      'Mobile is required\nToo short',
    ],
    ['emphasis and links: their words', 'Try <b>another</b> or <a href="x">ask</a>', 'Try another or ask'],
    ['entities decoded once', '&lt;b&gt; &amp;amp; &#39;x&#39; &#x41;&nbsp;', "<b> &amp; 'x' A"],
    ['a script and its code go', '<script>window.__ran = 1</script>Hi', 'Hi'],
    ['an image with a handler goes', '<img src="x" onerror="window.__ran = 1">Hi', 'Hi'],
    ['a comment goes', '<!-- note -->Shown', 'Shown'],
    ['a lone comparison is no tag', 'a < b and c > d', 'a < b and c > d'],
    ['an empty list', '<ul><li></ul>', ''],
  ])('%s', (_name, html, text) => {
    expect(markupText(html)).toBe(text);
  });
});
