import { appModuleScript } from './support/appModule';
import { expect, test } from './support/fixtures';

/*
 * A message's plain text, shown while the sanitiser cannot be had (`markupText`): read by the browser's
 * own parser, so it runs here rather than in the unit tests.
 */

const CASES: Array<[string, string, string]> = [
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
];

type Reader = { markupText(html: string): string };

test('markupText reads markup as its text, and nothing in it runs or loads', async ({ page }) => {
  await page.setContent('<!doctype html><title>markup</title>');
  await page.evaluate(
    await appModuleScript('../../src/platform/screen/widgets/markupText.ts', '__appMarkup'),
  );
  const texts = await page.evaluate(
    (htmls) => {
      const reader = (window as unknown as { __appMarkup: Reader }).__appMarkup;
      return htmls.map((html) => reader.markupText(html));
    },
    CASES.map(([, html]) => html),
  );
  for (const [i, [name, , text]] of CASES.entries()) expect(texts[i], name).toBe(text);
  // An image of the page's own that fails as the one read would have: once its handler has run, the
  // read one's would have too, had it been live.
  const ran = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const img = document.createElement('img');
        img.onerror = () => resolve((window as unknown as { __ran?: unknown }).__ran);
        img.src = 'x';
        document.body.append(img);
      }),
  );
  expect(ran).toBeUndefined();
});
