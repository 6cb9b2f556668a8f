import { computed, type ReadonlySignal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import { TabfooterComponent } from '../../chrome/TabfooterComponent';
import { hasFailed, reloadAll } from '../../services/load';
import type { ImageItem, VideoItem } from '../../services/records';
import type { AppServices } from '../../shell/services';

export interface VideoStrip {
  type: string;
  videos: readonly VideoItem[];
}

/** The channel's images and its videos by category, read live from the content lists; no calls of its own. */
export class EntertainmentPage {
  readonly header: HeaderComponent;
  readonly footer: TabfooterComponent;
  readonly actressphotos: ReadonlySignal<readonly ImageItem[]>;
  /**
   * One strip per video category. A category's list arrives later as the first element of its group's
   * `value`; the store then hands out a new `videolist`, so this follows it.
   */
  readonly strips: ReadonlySignal<readonly VideoStrip[]>;
  /** The channel's images stayed empty because their load failed. */
  readonly imagesFailed: ReadonlySignal<boolean>;
  /** No strip at all, because the list of video categories failed to load. */
  readonly videosFailed: ReadonlySignal<boolean>;

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.footer = new TabfooterComponent(s);
    this.actressphotos = s.content.actressphotos;
    this.strips = computed(() =>
      s.content.videolist.value.map((g) => ({ type: g.type, videos: g.value[0] ?? [] })),
    );
    this.imagesFailed = computed(
      () => s.content.actressphotos.value.length === 0 && hasFailed(s.content.loads.images),
    );
    this.videosFailed = computed(
      () => s.content.videolist.value.length === 0 && hasFailed(s.content.loads.videos),
    );
  }

  /** Lists that failed to load are tried once more as the page opens; they show here as they arrive. */
  loaded(): void {
    const { content } = this.s;
    const strips = content.videolist.value.map((g) => content.strip(g.type));
    void reloadAll([content.loads.images, content.loads.videos, ...strips]);
  }

  /** The strip stayed empty because its category's load failed. */
  stripFailed(strip: VideoStrip): boolean {
    return strip.videos.length === 0 && hasFailed(this.s.content.strip(strip.type));
  }
}
