/*
 * Checks that the built page loses its one module script, whose path comes back without the
 * leading `./`, and that any other number of such scripts stops the build.
 */
import { describe, expect, it } from 'vitest';
import { withoutModuleScript } from './headScript.ts';

const SCRIPT = '<script type="module" crossorigin src="./assets/index-AbC_12-x.js"></script>';

describe("the page's module script", () => {
  it('leaves the built page for the head script to start', () => {
    const page = `<head><title>t</title>\n    ${SCRIPT}\n    <style>p{}</style></head>`;
    expect(withoutModuleScript(page)).toEqual({
      html: '<head><title>t</title>\n    <style>p{}</style></head>',
      entry: 'assets/index-AbC_12-x.js',
    });
  });

  // With two, the first is removed and the second is then found in what remains.
  it.each([
    ['none', '<head></head>', /no module script/],
    ['two', `<head>${SCRIPT}${SCRIPT}</head>`, /more than one/],
  ])('stops the build when the page has %s', (_case, page, error) => {
    expect(() => withoutModuleScript(page)).toThrow(error);
  });
});
