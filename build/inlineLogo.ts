import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { LOGO_SYMBOL } from '../src/chrome/logo.ts';

const DRAWING = /^<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/;

/** The outlined drawing as a symbol in a sprite that takes no room and is read by no screen reader. */
export function logoSprite(svg: string): string {
  const m = DRAWING.exec(svg);
  if (!m) throw new Error('The logo drawing should be one <svg> with a viewBox');
  return `<svg class="logo-art" width="0" height="0" aria-hidden="true" focusable="false"><symbol id="${LOGO_SYMBOL}" viewBox="${m[1]}">${m[2]}</symbol></svg>`;
}

/** Puts the logo's drawing at the top of the page's body, for the development server and the build alike. */
export function inlineLogo(file: string): Plugin {
  return {
    name: 'app-inline-logo',
    transformIndexHtml: (html) => {
      if (!html.includes('<body>')) throw new Error('index.html has no <body> for the logo');
      return html.replace('<body>', `<body>${logoSprite(readFileSync(file, 'utf8'))}`);
    },
  };
}
