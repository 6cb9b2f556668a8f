import { signal } from '@preact/signals';
import type {
  ActionSheetButton,
  AlertOptions,
  Indicator,
  IndicatorOptions,
  OverlayPort,
  ToastOptions,
} from './port';

export interface AlertEntry extends AlertOptions {
  id: number;
}
export interface IndicatorEntry extends IndicatorOptions {
  id: number;
}
export interface ToastEntry extends ToastOptions {
  id: number;
}
export interface SheetEntry {
  id: number;
  title: string;
  buttons: readonly ActionSheetButton[];
}

/**
 * The overlay state the screen draws: plain signals, so the same object serves the browser and the
 * unit tests. Timers go through `setTimeout`, which tests replace with fake timers.
 */
export class Overlays implements OverlayPort {
  readonly alerts = signal<readonly AlertEntry[]>([]);
  readonly indicators = signal<readonly IndicatorEntry[]>([]);
  readonly toasts = signal<readonly ToastEntry[]>([]);
  readonly sheet = signal<SheetEntry | undefined>(undefined);
  private nextId = 1;

  alert(options: AlertOptions): void {
    this.alerts.value = [...this.alerts.value, { ...options, id: this.nextId++ }];
  }

  /** Closes one alert by its button, then runs the button's action. */
  closeAlert(id: number): void {
    const entry = this.alerts.value.find((a) => a.id === id);
    if (!entry) return;
    this.alerts.value = this.alerts.value.filter((a) => a.id !== id);
    entry.onOk?.();
  }

  indicator(options: IndicatorOptions): Indicator {
    const id = this.nextId++;
    this.indicators.value = [...this.indicators.value, { ...options, id }];
    const remove = () => {
      this.indicators.value = this.indicators.value.filter((i) => i.id !== id);
    };
    const timer = options.duration === undefined ? undefined : setTimeout(remove, options.duration);
    return {
      dismiss: () => {
        if (timer !== undefined) clearTimeout(timer);
        remove();
      },
    };
  }

  toast(options: ToastOptions): void {
    const id = this.nextId++;
    this.toasts.value = [...this.toasts.value, { ...options, id }];
    setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((t) => t.id !== id);
    }, options.duration);
  }

  actionSheet(title: string, buttons: readonly ActionSheetButton[]): void {
    this.sheet.value = { id: this.nextId++, title, buttons };
  }

  /** A tap on a sheet button: the sheet closes, then the button's handler runs. */
  chooseSheet(button: ActionSheetButton): void {
    this.sheet.value = undefined;
    button.handler?.();
  }

  /** The sheet goes without a choice (Escape on a sheet that has no cancel button). */
  closeSheet(): void {
    this.sheet.value = undefined;
  }

  /** Escape or the back action on a sheet: its Cancel, as a tap on it would, or else just closing it. */
  cancelSheet(): void {
    const cancel = this.sheet.value?.buttons.find((b) => b.role === 'cancel');
    if (cancel) this.chooseSheet(cancel);
    else this.closeSheet();
  }

  /** Texts of the alerts now shown, oldest first: handy in tests. */
  alertTexts(): Array<{ title: string | undefined; message: string }> {
    return this.alerts.value.map((a) => ({ title: a.title, message: a.message }));
  }
}
