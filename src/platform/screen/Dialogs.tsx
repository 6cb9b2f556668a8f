import { useRef } from 'preact/hooks';
import { useFocusLayer } from './focus';
import type { AlertEntry, Overlays, SheetEntry } from './overlays';
import { Markup } from './widgets/Markup';

function AlertDialog({ alert, overlays, top }: { alert: AlertEntry; overlays: Overlays; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Focus moves into the newest alert, stays there, and goes back to where it was when the alert closes.
  // Escape does nothing: the alert's one button carries an action the candidate must choose to run.
  useFocusLayer(box, top);
  const titleId = `alert-title-${alert.id}`;
  const bodyId = `alert-body-${alert.id}`;
  return (
    <div
      ref={box}
      tabIndex={-1}
      class="alert"
      data-testid="alert"
      inert={!top}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={alert.title !== undefined ? titleId : undefined}
      aria-describedby={bodyId}
      aria-label={alert.title === undefined ? 'Message' : undefined}
    >
      {alert.title !== undefined && (
        <h2 id={titleId} class="alert-title" data-testid="alert.title">
          {alert.title}
        </h2>
      )}
      <div id={bodyId}>
        {/* Shown at once, as text, when the sanitiser has not arrived (offline, on a first visit). */}
        <Markup class="alert-message" testid="alert.message" html={alert.message} textUntilSafe />
      </div>
      <div class="alert-buttons">
        <button
          type="button"
          class="alert-button"
          data-testid="alert.ok"
          onClick={() => overlays.closeAlert(alert.id)}
        >
          {alert.buttonText}
        </button>
      </div>
    </div>
  );
}

function ActionSheet({ sheet, overlays, top }: { sheet: SheetEntry; overlays: Overlays; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Escape is the sheet's Cancel: the cancel button's handler runs, as a tap on it would.
  useFocusLayer(box, top, { onEscape: () => overlays.cancelSheet() });
  return (
    <div class="overlay-backdrop sheet-backdrop">
      <div
        ref={box}
        tabIndex={-1}
        class="action-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={sheet.title}
        data-testid="sheet"
      >
        <h2 class="sheet-title">{sheet.title}</h2>
        {sheet.buttons.map((b) => (
          <button
            type="button"
            key={b.text}
            class={b.role === 'cancel' ? 'sheet-button cancel' : 'sheet-button'}
            onClick={() => overlays.chooseSheet(b)}
          >
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The action sheet and the alerts over every page, the newest on top. Their code comes after the first
 * screen's (see `OverlayHost`).
 */
export function Dialogs({ overlays }: { overlays: Overlays }) {
  const alerts = overlays.alerts.value;
  const sheet = overlays.sheet.value;
  return (
    <>
      {sheet && <ActionSheet key={sheet.id} sheet={sheet} overlays={overlays} top={alerts.length === 0} />}
      {/* Stacked alerts share one backdrop: the newest lies on top of the others, which wait inert. */}
      {alerts.length > 0 && (
        <div class="overlay-backdrop alert-backdrop">
          {alerts.map((a, i) => (
            <AlertDialog key={a.id} alert={a} overlays={overlays} top={i === alerts.length - 1} />
          ))}
        </div>
      )}
    </>
  );
}
