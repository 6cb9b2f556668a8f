/*
 * Checks the sprite built from the app's real logo file, which is read once for the first two
 * tests, so a changed drawing can fail them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOGO_SYMBOL } from '../src/chrome/logo';
import { logoSprite } from './inlineLogo';

describe('the logo in the page', () => {
  const sprite = logoSprite(readFileSync(new URL('../src/chrome/vlmlogo.svg', import.meta.url), 'utf8'));

  it('is one symbol of the drawing, taking no room and hidden from screen readers', () => {
    expect(sprite).toMatch(
      new RegExp(
        `^<svg class="logo-art" width="0" height="0" aria-hidden="true"[^>]*><symbol id="${LOGO_SYMBOL}" viewBox="0 0 480 240">`,
      ),
    );
    expect(sprite).toMatch(/<\/symbol><\/svg>$/);
  });

  it('needs no font on the phone: its words are outlines', () => {
    // Text elements would depend on the fonts a device has.
    expect(sprite).not.toMatch(/<text\b|font-family/);
  });

  it('refuses a drawing without a viewBox, which no logo could scale', () => {
    // Width and height alone do not satisfy the pattern, so this drawing throws.
    expect(() => logoSprite('<svg width="480" height="240"><path d="M0 0"/></svg>')).toThrow(/viewBox/);
  });
});
