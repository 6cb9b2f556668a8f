import type { Indicator, OverlayPort } from '../platform/screen/port';
import type { Busy } from '../services/alerts';

export const LOADING_LIMIT_MS = 10_000;

/** The busy indicator shown while a service call is under way. */
export class LoadingProvider implements Busy {
  /** The indicator shown last; an earlier one still up goes when its own time runs out. */
  loading: Indicator | undefined;

  constructor(private readonly overlays: OverlayPort) {}

  show(): void {
    this.loading = this.overlays.indicator({ duration: LOADING_LIMIT_MS });
  }

  hide(): void {
    this.loading?.dismiss();
  }
}
