import { useLayoutEffect } from 'preact/hooks';
import type { StackEntry } from '../platform/screen/nav';
import type { PageParams } from './pageNames';
import type { LazyPage } from './pageRegistry';

/** Draws one page of the stack once its code has arrived, and tells the page when it has loaded. */
export function PageHost({ entry, hidden }: { entry: StackEntry<PageParams, LazyPage>; hidden: boolean }) {
  const lazy = entry.page;
  const page = lazy.page.value;
  const View = lazy.View;
  // Before the screen shows the first drawing: a call answered at once (a reply started ahead) is drawn
  // in that same frame, and its busy indicator never shows.
  useLayoutEffect(() => {
    page?.loaded?.();
  }, [page]);
  return (
    <div class="page-slot" hidden={hidden} inert={hidden} data-page={entry.kind}>
      {page && View ? <View /> : null}
    </div>
  );
}
