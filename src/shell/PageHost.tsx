import { useLayoutEffect, useRef } from 'preact/hooks';
import { HeaderLogo } from '../chrome/HeaderLogo';
import '../chrome/chrome.css';
import type { StackEntry } from '../platform/screen/nav';
import type { PageParams } from './pageNames';
import type { LazyPage } from './pageRegistry';

/** Presses (finger or button) that began anywhere in the app, counted; and the one under way, if any. */
let presses = 0;
let pressed: number | undefined;

/** Called for every press that begins anywhere in the app, before any page sees it. */
export function notePress(): void {
  pressed = ++presses;
}

/** Called once a press has ended without a click (a scroll took it): a later keyboard click is its own. */
export function forgetPress(): void {
  pressed = undefined;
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
  // The count of presses when this page came up: those are meant for what was there before.
  const shownAfter = useRef(Number.POSITIVE_INFINITY);
  // Before the screen shows the first drawing: a call answered at once (a reply started ahead) is drawn
  // in that same frame, and its busy indicator never shows.
  useLayoutEffect(() => {
    page?.loaded?.();
  }, [page]);
  useLayoutEffect(() => {
    shownAfter.current = !hidden && ((page && View) || failed) ? presses : Number.POSITIVE_INFINITY;
  }, [hidden, page, View, failed]);
  return (
    <div
      class="page-slot"
      hidden={hidden}
      inert={hidden}
      data-page={entry.kind}
      onClickCapture={(e) => {
        // A click of a finger or pointer that went down before this page came up was meant for the page
        // that was there (the second tap of a double tap on a submit that leads here): it does nothing.
        // Keyboard clicks (no press: detail 0) and the app's own replayed taps (untrusted) pass.
        const press = pressed;
        pressed = undefined;
        if (!e.isTrusted || e.detail === 0 || press === undefined || press > shownAfter.current) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {page && View ? <View /> : failed ? <PageFailed lazy={lazy} canLeave={canLeave} /> : null}
    </div>
  );
}
