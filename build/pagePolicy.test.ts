/*
 * Checks that a page's policy is built from its own markup and then written into its head. The
 * expected hashes are computed here from the inline text, in the same SHA-256 and base64 form as
 * the policy's, so no digest is stored. Pages with event handlers or script addresses must throw
 * instead of yielding a policy.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pagePolicy, withPolicy } from './pagePolicy.ts';

const SETTINGS = {
  domain: 'https://api.test/',
  liveEmbedBase: 'https://video.test/embed/',
  paymentFormBase: 'https://pay.test/',
};
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe("the page's security policy", () => {
  it('allows each inline script and style by its hash, and no script that loads by address', () => {
    const page =
      '<head><script>a()</script><script type="module" src="./x.js"></script><style>p{}</style></head>' +
      '<body><div style="color: red">x</div><p style=\'color: &quot;red&quot;\'>y</p><script>a()</script></body>';
    const policy = pagePolicy(page, SETTINGS);
    // The page holds a() twice but the policy names its hash once, and the script with a src adds
    // none.
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hash('a()')}`);
    // The second attribute's quotes are entities in the page, yet the hash is of the decoded
    // value, which is what a browser compares.
    expect(directive(policy, 'style-src')).toBe(
      `style-src 'self' ${hash('p{}')} 'unsafe-hashes' ${hash('color: red')} ${hash('color: "red"')}`,
    );
  });

  it('names where the page may connect, frame and post its forms, and nothing else', () => {
    const policy = pagePolicy('<head></head>', SETTINGS);
    expect(policy).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data: blob: https:",
        'frame-src https://video.test/embed/',
        "connect-src 'self' https://api.test/",
        'form-action https://pay.test/',
        "object-src 'none'",
        "base-uri 'none'",
      ].join('; '),
    );
  });

  it.each([
    ['an event handler', '<button onclick="go()">x</button>'],
    ['a handler after other attributes', '<img alt="" src="a.png" onerror=go()>'],
    ['a javascript: address', '<a href=" javascript:go()">x</a>'],
    ['a javascript: form action', "<form action='javascript:go()'></form>"],
  ])('cannot cover a page with %s: the build stops', (_case, markup) => {
    expect(() => pagePolicy(`<body>${markup}</body>`, SETTINGS)).toThrow(/cannot have a security policy/);
  });

  it('takes no handler-like text inside a script for a handler', () => {
    // Script bodies are cut out before the search for handlers, so this onclick is never seen as
    // an attribute.
    expect(() => pagePolicy('<script>x="<b onclick=1>"</script>', SETTINGS)).not.toThrow();
  });

  it('is written first in the head, once, and written again replaces it', () => {
    const once = withPolicy('<html><head><title>t</title></head><script>a()</script></html>', SETTINGS);
    expect(once).toMatch(/^<html><head><meta http-equiv="Content-Security-Policy" content="[^"]+"><title>/);
    // The old policy tag is taken out before hashing, so a second run starts from the same page.
    // The plugin's check of the written file relies on this.
    expect(withPolicy(once, SETTINGS)).toBe(once);
  });
});
