import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The addresses the page may reach beyond its own origin. */
export interface PolicySettings {
  domain: string;
  liveEmbedBase: string;
  /** Where the payment form posts. The app's own forms never submit; only the redirect page's does. */
  paymentFormBase: string;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const decodeAttribute = (text: string) =>
  text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (_, dec, hex, name: string) =>
    dec || hex
      ? String.fromCodePoint(dec ? Number(dec) : Number.parseInt(hex, 16))
      : (ENTITIES[name.toLowerCase()] ?? ''),
  );

/**
 * The page's Content-Security-Policy, from the page as it finally is: every inline script and style
 * allowed by its hash, nothing else inline. A page with an event-handler attribute or a `javascript:`
 * address cannot be covered, and stops the build. Style attributes in the markup are allowed by their
 * hashes too (styles set from script are not affected by the policy).
 */
export function pagePolicy(html: string, settings: PolicySettings): string {
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1]!))
      .map((m) => m[2]!);
  // The markup around them, where attributes live.
  const markup = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '<$1>');
  const handler =
    /<[^>]*\son[a-z]+\s*=/i.exec(markup) ??
    /<[^>]*\s(?:href|src|action)\s*=\s*["']?\s*javascript:/i.exec(markup);
  if (handler) throw new Error(`The page cannot have a security policy with "${handler[0]}" in it`);
  const attributes = [...markup.matchAll(/<[^>]*\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    decodeAttribute(m[1] ?? m[2]!),
  );
  const hashes = (texts: string[]) => [...new Set(texts.map(sha256))];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes(inline('script'))].join(' '),
    [
      "style-src 'self'",
      ...hashes(inline('style')),
      ...(attributes.length ? ["'unsafe-hashes'", ...hashes(attributes)] : []),
    ].join(' '),
    "img-src 'self' data: blob: https:",
    `frame-src ${settings.liveEmbedBase}`,
    // Its own origin too: a crawler's check reads the site's robots.txt through the page.
    `connect-src 'self' ${settings.domain}`,
    `form-action ${settings.paymentFormBase}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with its policy first thing in its head, so that it covers all that follows. */
export function withPolicy(html: string, settings: PolicySettings): string {
  const page = html.replace(POLICY_META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(pagePolicy(page, settings))}">`;
  return page.replace(/<head\b[^>]*>/i, (head) => head + meta);
}

/**
 * Writes the policy into the built page once every other step has changed it (a host sends it as a
 * header too: see the README's hosting notes). The written page is checked once more, so that a later
 * step that changes it cannot go unnoticed.
 */
export function securityPolicy(settings: PolicySettings): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = withPolicy(String(page.source), settings);
      },
    },
    writeBundle: () => {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      if (html !== withPolicy(html, settings))
        throw new Error('index.html was changed after its security policy was written');
    },
  };
}
