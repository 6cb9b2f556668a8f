import type { Ctx, Route } from './context.ts';
import { framedPageHeaders } from './headers.ts';
import { escapeHtml, sendHtml } from './http.ts';

/** Where the stand-in player lives; the app's development settings point its embed base here. */
export const EMBED_PATH = '/embed/';

/**
 * A stand-in for the video service's embeddable player, so that the live road works on one machine
 * with no internet: a dark frame that names the stream it stands for. It runs no script.
 */
function player(ctx: Ctx) {
  const id = escapeHtml(ctx.params.id!);
  sendHtml(
    ctx.res,
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Live stream ${id}</title>
<style>html,body{height:100%;margin:0}body{display:flex;flex-direction:column;align-items:center;
justify-content:center;gap:.5rem;background:#111;color:#eee;font:1rem sans-serif}
.dot{width:.8rem;height:.8rem;border-radius:50%;background:#e33;animation:on 1s infinite alternate}
@keyframes on{to{opacity:.2}}</style></head>
<body><div class="dot"></div><p>Stand-in player of the local service</p><p>Stream ${id}</p></body></html>`,
    framedPageHeaders(ctx.app.appOrigin),
  );
}

export const playerRoutes: Route[] = [
  { method: 'GET', path: `${EMBED_PATH}:id`, auth: false, handler: player },
];
