import { signal } from '@preact/signals';
import type { Indicator } from '../../platform/screen/port';
import type { AppServices } from '../../shell/services';

/** The player's "Please wait..." goes at the latest after this, should the frame never report a load. */
export const PLAYER_WAIT_MS = 10_000;
/** Height of the title bar; the wait indicator leaves it uncovered so the close button stays usable. */
export const TITLE_BAR_PX = 56;

/** The live player: a modal page with the stream in an embedded frame. */
export class GolivePage {
  /** The player address the dashboard built. */
  readonly livelink: string;
  /** The frame's source; the frame exists only while this is set. */
  readonly trustedVideoUrl = signal<string | undefined>(undefined);
  loading: Indicator | undefined;

  constructor(
    /** The player address the dashboard built. */
    params: { livelink: string },
    private readonly s: AppServices,
  ) {
    this.livelink = params.livelink;
    // Only an address under the video service's player prefix becomes a frame source: the page must
    // never embed whatever address it happens to be handed.
    const base = s.config.liveEmbedBase;
    if (base === '' || !this.livelink.startsWith(base)) return;
    this.trustedVideoUrl.value = this.livelink;
    this.loading = s.overlays.indicator({
      content: 'Please wait...',
      duration: PLAYER_WAIT_MS,
      clearTop: TITLE_BAR_PX,
    });
  }

  handleIFrameLoadEvent(): void {
    this.loading?.dismiss();
  }

  closeModal(): void {
    this.s.nav.dismissModal();
  }

  /** The wait indicator belongs to the player: it must not stay over the dashboard once it has gone. */
  dispose(): void {
    this.loading?.dismiss();
  }
}
