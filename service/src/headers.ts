import type { IncomingMessage, ServerResponse } from 'node:http';

/** A phone asks once per this many seconds before its calls of a kind (Chromium's ceiling). */
export const PREFLIGHT_MAX_AGE_S = 7200;

const NO_FRAMING = "frame-ancestors 'none'";

/** What every reply of the service carries: no other site frames, sniffs, or gets the address. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': NO_FRAMING,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

export function setCommonHeaders(res: ServerResponse) {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
}

// The page's own module script, as the build writes it: an address inside the site, relative to the page.
const MODULE_SCRIPT = /<script type="module" crossorigin src="(\.\/[\w./-]+\.js)"><\/script>/;

/**
 * The app's page: its own policy, which the build computed and wrote into the page, plus what only a
 * header can say. The live player needs to know where it is embedded, hence the referrer's origin;
 * the camera is the app's alone. The page's module script is named in a preload link, so that the
 * phone asks for it as soon as the reply's headers arrive, instead of once it has read the page.
 */
export function appPageHeaders(html: string): Record<string, string> {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  const script = MODULE_SCRIPT.exec(html)?.[1];
  return {
    'Content-Security-Policy': policy
      ? `${policy.replace(/&quot;/g, '"').replace(/&amp;/g, '&')}; ${NO_FRAMING}`
      : NO_FRAMING,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
    ...(script ? { Link: `<${script}>; rel=modulepreload` } : {}),
  };
}

/** A page the app may show in its frame (and nobody else), running no script. */
export function framedPageHeaders(appOrigin: string | null): Record<string, string> {
  const ancestors = ["'self'", ...(appOrigin ? [appOrigin] : [])].join(' ');
  return {
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${ancestors}`,
  };
}

/**
 * Cross-origin calls are for the app's origin only (the development server, or wherever the app is
 * hosted apart from the service). True when the request was a preflight and is answered.
 */
export function answerCors(req: IncomingMessage, res: ServerResponse, appOrigin: string | null): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (!appOrigin || origin !== appOrigin) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_S),
  });
  res.end();
  return true;
}
