import { useEffect, useState } from 'preact/hooks';
import type { StackEntry } from '../platform/screen/nav';
import type { PageName } from './pageNames';
import { PAGES, type PageInstance, type PageView } from './pageRegistry';

const loadedViews = new Map<PageName, PageView>();

/** Draws one page of the stack; its view's code is fetched on the first visit of that page. */
export function PageHost({ entry, hidden }: { entry: StackEntry<PageName>; hidden: boolean }) {
  const [View, setView] = useState<PageView | undefined>(() => loadedViews.get(entry.kind));
  useEffect(() => {
    if (View) return;
    let live = true;
    void PAGES[entry.kind].view().then((m) => {
      loadedViews.set(entry.kind, m.default);
      if (live) setView(() => m.default);
    });
    return () => {
      live = false;
    };
  }, [entry.kind, View]);
  useEffect(() => {
    if (View) (entry.page as PageInstance).loaded?.();
  }, [View, entry.page]);
  return (
    <div class="page-slot" hidden={hidden} inert={hidden} data-page={entry.kind}>
      {View ? <View page={entry.page} /> : null}
    </div>
  );
}
