import { lazyValue } from '../lazy';
import type { Overlays } from './overlays';

/**
 * The alerts' and the action sheet's code: no first screen shows one, so it comes when the start asks
 * for it (`loadDialogs`), or with the first dialog shown before then, which appears once its code is
 * here. The busy indicator and the toasts stay in the first screen's code: a tap must
 * show its busy veil at once.
 */
const dialogs = lazyValue(() => import('./Dialogs').then((m) => m.Dialogs));

export const loadDialogs = (): void => dialogs.load();

/** Alerts, busy indicators, toasts and the action sheet, drawn above every page. */
export function OverlayHost({ overlays }: { overlays: Overlays }) {
  const indicators = overlays.indicators.value;
  // Reading both signals here redraws the host when a dialog comes, which starts its code's download.
  if (overlays.alerts.value.length > 0 || overlays.sheet.value) dialogs.load();
  const Drawn = dialogs.value.value;
  const withText = indicators.find((i) => i.content !== undefined);
  // Only when every indicator up leaves the top free may it stay free.
  const clearTop = Math.min(...indicators.map((i) => i.clearTop ?? 0));
  return (
    <>
      {indicators.length > 0 && (
        <div
          class="overlay-backdrop indicator-backdrop"
          data-testid="busy"
          role="status"
          aria-live="polite"
          style={clearTop > 0 ? { top: `${clearTop}px` } : undefined}
        >
          <div class="indicator">
            <span class="spinner" aria-hidden="true" />
            <span class={withText ? 'indicator-text' : 'visually-hidden'}>
              {withText?.content ?? 'Loading'}
            </span>
          </div>
        </div>
      )}
      {Drawn && <Drawn overlays={overlays} />}
      <div class="toasts" aria-live="polite">
        {overlays.toasts.value.map((t) => (
          <div key={t.id} class={`toast toast-${t.position}`} role="status" data-testid="toast">
            {t.message}
          </div>
        ))}
      </div>
    </>
  );
}
