import type { Plugin } from 'vite';

/** Stamps the build id into the page, so that a deployment can tell which shell a phone is running. */
export function buildIdMeta(buildId: string | undefined): Plugin {
  return {
    name: 'app-build-id',
    transformIndexHtml: () =>
      buildId ? [{ tag: 'meta', attrs: { name: 'app-build', content: buildId }, injectTo: 'head' }] : [],
  };
}
