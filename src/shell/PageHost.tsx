import { useLayoutEffect, useRef } from 'preact/hooks';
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

/** Draws one page of the stack once its code has arrived, and tells the page when it has loaded. */
export function PageHost({ entry, hidden }: { entry: StackEntry<PageParams, LazyPage>; hidden: boolean }) {
  const lazy = entry.page;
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
    shownAfter.current = !hidden && page && View ? presses : Number.POSITIVE_INFINITY;
  }, [hidden, page, View]);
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
      {page && View ? <View /> : null}
    </div>
  );
}
