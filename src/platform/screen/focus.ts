import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/**
 * The element that last took focus. A layer that opens (menu, modal page) makes the page below inert,
 * which drops focus without a new focus event, so `document.activeElement` alone can already be the
 * body when the layer's effect runs; this remembers what the candidate was on.
 */
let lastFocused: HTMLElement | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

function giveBack(el: HTMLElement | undefined): void {
  if (!el?.isConnected) return;
  el.focus();
  // The page below may still be inert for this frame: try again once it is not.
  if (document.activeElement !== el) requestAnimationFrame(() => el.isConnected && el.focus());
}

/**
 * A layer above the pages (alert, sheet, side menu, modal page): while `active`, focus moves into it
 * (its first control, or the layer itself when `first` is 'layer'), Tab and Shift+Tab cycle inside it,
 * Escape calls `onEscape`, and focus goes back where it was when the layer closes.
 */
export function useFocusLayer(
  box: RefObject<HTMLElement | null>,
  active: boolean,
  options: { onEscape?: () => void; first?: 'control' | 'layer' } = {},
): void {
  const { first = 'control' } = options;
  // Views pass a fresh arrow on every draw; reading it through a ref keeps the layer from re-opening.
  const onEscape = useRef(options.onEscape);
  onEscape.current = options.onEscape;
  useEffect(() => {
    const el = box.current;
    if (!active || !el) return;
    const active0 = document.activeElement;
    const before =
      active0 instanceof HTMLElement && active0 !== document.body && !el.contains(active0)
        ? active0
        : lastFocused && !el.contains(lastFocused)
          ? lastFocused
          : undefined;
    if (!el.contains(document.activeElement)) {
      const target = first === 'control' ? (focusables(el)[0] ?? el) : el;
      target.focus({ preventScroll: true });
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && onEscape.current) {
        e.preventDefault();
        e.stopPropagation();
        onEscape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(el);
      const head = list[0];
      const tail = list.at(-1);
      if (!head || !tail) {
        e.preventDefault();
        el.focus();
        return;
      }
      const at = document.activeElement;
      if (e.shiftKey && (at === head || at === el)) {
        e.preventDefault();
        tail.focus();
      } else if (!e.shiftKey && (at === tail || !el.contains(at))) {
        e.preventDefault();
        head.focus();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      // Only hand focus back if it is still in the layer (or lost): a layer that closed because the
      // candidate went elsewhere must not pull focus back.
      const now = document.activeElement;
      if (now === null || now === document.body || el.contains(now)) giveBack(before);
    };
  }, [active, box, first]);
}
