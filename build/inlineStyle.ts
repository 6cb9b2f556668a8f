import type { Plugin } from 'vite';

/**
 * The app's own style goes into the page: as a file it would take one of the few connections a phone
 * opens to the host. Only a style with no address in it can move, since addresses would then resolve
 * against the page instead of the style file.
 */
export function inlineAppStyle(): Plugin {
  return {
    name: 'app-inline-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            if (/<\/style|url\(/i.test(css))
              throw new Error(`${file} holds an address or a closing tag: it cannot go into the page`);
            delete bundle[file];
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
