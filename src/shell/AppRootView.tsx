import { useEffect, useRef } from 'preact/hooks';
import { lazyValue } from '../platform/lazy';
import { useFocusLayer } from '../platform/screen/focus';
import type { Menu } from '../platform/screen/menu';
import type { NavStack } from '../platform/screen/nav';
import { OverlayHost } from '../platform/screen/OverlayHost';
import type { Overlays } from '../platform/screen/overlays';
import type { AppRoot } from './AppRoot';
import { MENU } from './menuPages';
import { forgetPress, notePress, noteTap, PageHost } from './PageHost';
import type { PageParams } from './pageNames';
import { type LazyPage, prefetchPage } from './pageRegistry';
import { TABLE } from './routes';

/**
 * The side menu's code comes once it can be needed: a candidate is signed in (every page then has the
 * menu button) or the menu is opened. A returning candidate's first screen does not wait for it: it
 * comes once the stored record has been read.
 */
const sideMenu = lazyValue(() => import('./SideMenu').then((m) => m.SideMenu));

/**
 * An open menu is about to be tapped: the code of its entries on the common road starts coming (the
 * others are fetched on their first visit only), in case the candidate went for the menu before the
 * page was idle enough to have fetched it ahead.
 */
function prefetchMenuPages(): void {
  for (const { component } of MENU) if (!TABLE[component].onVisit) void prefetchPage(component);
}

const EDGE_PX = 24;
const SWIPE_PX = 60;

interface Props {
  root: AppRoot;
  nav: NavStack<PageParams, LazyPage>;
  menu: Menu;
  overlays: Overlays;
}

export function AppRootView({ root, nav, menu, overlays }: Props) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const modalBox = useRef<HTMLDivElement>(null);
  const stack = nav.stack.value;
  const modal = nav.modal.value;
  const open = menu.isOpen.value;
  const busy = overlays.indicators.value.length > 0;
  const signedIn = root.signedIn.value;
  useEffect(() => {
    if (open || signedIn) sideMenu.load();
  }, [open, signedIn]);
  useEffect(() => {
    if (open) prefetchMenuPages();
  }, [open]);
  const Side = sideMenu.value.value;
  // A modal page takes focus as a whole (its view may still be on its way), and Escape dismisses it
  // like its own close button.
  useFocusLayer(modalBox, modal !== undefined, {
    first: 'layer',
    onEscape: () => root.dismissModal(),
  });
  return (
    <div
      class="app"
      onPointerDownCapture={notePress}
      onPointerCancelCapture={forgetPress}
      onClickCapture={noteTap}
      onTouchStart={(e) => {
        const t = e.touches[0];
        // Only a swipe that starts at the left edge opens the menu, and only where pages allow it.
        start.current =
          t && t.clientX <= EDGE_PX && menu.swipeEnabled.value ? { x: t.clientX, y: t.clientY } : undefined;
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (!start.current || !t) return;
        if (t.clientX - start.current.x > SWIPE_PX && Math.abs(t.clientY - start.current.y) < SWIPE_PX) {
          start.current = undefined;
          menu.open();
        }
      }}
    >
      {Side && <Side root={root} open={open} />}
      {open && (
        <button type="button" class="menu-scrim" aria-label="Close menu" onClick={() => menu.close()} />
      )}
      <div
        class="stack"
        inert={open || busy || modal !== undefined}
        aria-hidden={open || modal !== undefined}
      >
        {stack.map((entry, i) => (
          <PageHost key={entry.id} entry={entry} hidden={i !== stack.length - 1} canLeave={i > 0} />
        ))}
      </div>
      {modal && (
        <div
          ref={modalBox}
          class="modal"
          role="dialog"
          aria-modal="true"
          aria-labelledby="modal-title"
          tabIndex={-1}
        >
          <PageHost key={modal.id} entry={modal} hidden={false} canLeave />
        </div>
      )}
      <OverlayHost overlays={overlays} />
    </div>
  );
}
