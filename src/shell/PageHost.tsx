import { useLayoutEffect, useRef } from 'preact/hooks';
import { HeaderLogo } from '../chrome/HeaderLogo';
import '../chrome/chrome.css';
import type { StackEntry } from '../platform/screen/nav';
import type { PageParams } from './pageNames';
import type { LazyPage } from './pageRegistry';
import { type Arrival, TapGuard } from './tapGuard';

/** The presses and taps of the whole app, which every page's guard reads. */
const guard = new TapGuard();

/** Called for every press that begins anywhere in the app, before any page sees it. */
export function notePress(e: PointerEvent): void {
  guard.press(e);
}

/** Called once a press has ended without a click (a scroll took it): a later keyboard click is its own. */
export function forgetPress(): void {
  guard.cancel();
}

/** Called for every click anywhere in the app (the menu and the alerts included), before any page sees it. */
export function noteTap(e: MouseEvent): void {
  guard.tap(e);
}

export const PAGE_FAILED_TEXT = 'This page could not be loaded. Tap here to try again.';

/**
 * In place of a page whose code could not be fetched: the app's bar, a notice that fetches it again
 * when tapped, and a way back where there is a page to go back to (the phone's own back does the same).
 */
function PageFailed({ lazy, canLeave }: { lazy: LazyPage; canLeave: boolean }) {
  return (
    <div class="page page-failed" data-testid="page.failed">
      <header class="app-header" data-testid="page.failed.header">
        <HeaderLogo />
      </header>
      <button type="button" class="page-failed-notice" onClick={() => lazy.retry()}>
        {PAGE_FAILED_TEXT}
      </button>
      {canLeave && (
        <button type="button" class="page-failed-back" onClick={() => history.back()}>
          Back
        </button>
      )}
    </div>
  );
}

/**
 * Draws one page of the stack once its code has arrived, and tells the page when it has loaded.
 * `canLeave`: there is a page below (or behind a modal) to go back to.
 */
export function PageHost({
  entry,
  hidden,
  canLeave = false,
}: {
  entry: StackEntry<PageParams, LazyPage>;
  hidden: boolean;
  canLeave?: boolean;
}) {
  const lazy = entry.page;
  const failed = lazy.failed.value;
  const page = lazy.page.value;
  const View = lazy.View;
  // What had happened when this page came up: the taps until then were meant for what was there before.
  const arrival = useRef<Arrival | undefined>(undefined);
  // Before the screen shows the first drawing: a call answered at once (a reply started ahead) is drawn
  // in that same frame, and its busy indicator never shows.
  useLayoutEffect(() => {
    page?.loaded?.();
  }, [page]);
  useLayoutEffect(() => {
    arrival.current = !hidden && ((page && View) || failed) ? guard.arrived() : undefined;
  }, [hidden, page, View, failed]);
  return (
    <div
      class="page-slot"
      hidden={hidden}
      inert={hidden}
      data-page={entry.kind}
      onClickCapture={(e) => {
        // A click of a finger or pointer meant for the page that was there before does nothing: its press
        // went down before this page came up, or it is the quick second tap of a double tap on the control
        // that led here. Presses still go through, so a text field under it takes focus.
        if (!guard.drops(arrival.current, e)) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {page && View ? <View /> : failed ? <PageFailed lazy={lazy} canLeave={canLeave} /> : null}
    </div>
  );
}
