import { useEffect } from 'preact/hooks';
import type { StackEntry } from '../platform/screen/nav';
import type { PageParams } from './pageNames';
import type { LazyPage } from './pageRegistry';

/** Draws one page of the stack once its code has arrived, and tells the page when it has loaded. */
export function PageHost({ entry, hidden }: { entry: StackEntry<PageParams, LazyPage>; hidden: boolean }) {
  const lazy = entry.page;
  const page = lazy.page.value;
  const View = lazy.View;
  useEffect(() => {
    page?.loaded?.();
  }, [page]);
  return (
    <div class="page-slot" hidden={hidden} inert={hidden} data-page={entry.kind}>
      {page && View ? <View /> : null}
    </div>
  );
}
