import { batch, signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import { DASHBOARD_BANNERS, DASHBOARD_LIVE } from '../../services/endpoints/content';
import { failureDataText } from '../../services/errorList';
import { isPresent } from '../../services/ids';
import type { ImageItem } from '../../services/records';
import type { AppServices } from '../../shell/services';

export const NO_LIVE_TEXT = 'Currently No Live video available';

/**
 * The video id of a watch address: everything after its last "?v=", to the end, so query text that
 * follows the id stays part of it. Undefined when there is no id to take: then nothing is playable.
 */
export function videoIdOf(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const at = link.lastIndexOf('?v=');
  const id = at < 0 ? '' : link.slice(at + 3);
  return id === '' ? undefined : id;
}

/**
 * The player address for a video id: the embed prefix, the id, "?playsinline=1". The id comes from the
 * service and goes into the address's path, so it must stay one segment right under the prefix: an id
 * that would climb out of it or add a segment ("..", "%2e%2e", "a/b", "a\b") gives no address, and so
 * nothing to play. Query text in the id ("abc123&t=5") is kept as it is.
 */
export function playerAddress(base: string, id: string): string | undefined {
  const address = `${base}${id}?playsinline=1`;
  try {
    const prefix = new URL(base);
    const url = new URL(address);
    const rest = url.pathname.slice(prefix.pathname.length);
    const inside = url.origin === prefix.origin && url.pathname.startsWith(prefix.pathname);
    return inside && rest !== '' && !rest.includes('/') ? address : undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in candidate's hub: the banner strip, and the gateway, entertainment and live tiles. */
export class DashboardPage {
  readonly header: HeaderComponent;
  readonly islive = signal(false);
  /** The stream's watch address, as the live check last reported it. */
  readonly livelink = signal<string | undefined>(undefined);
  readonly dashimges = signal<readonly ImageItem[]>([]);
  /** The banner strip stayed empty because its load failed. */
  readonly bannersFailed = signal(false);
  private stopListening: (() => void) | undefined;

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    batch(() => {
      this.islive.value = false;
      this.dashimges.value = [];
    });
    // The landing page turns swiping off; every page from here on has it back.
    s.menu.swipeEnable(true);
  }

  /** A returning candidate's first screen is drawn before any reply: the two calls start only now. */
  loaded(): void {
    void this.checklive();
    void this.getdashbaordimages();
    // Banners that could not be loaded come when the network does, without leaving the page.
    this.stopListening = this.s.backend.onOnline(() => {
      if (this.bannersFailed.value) void this.getdashbaordimages();
    });
  }

  dispose(): void {
    this.stopListening?.();
  }

  async checklive(): Promise<void> {
    const reply = await this.s.backend.call(DASHBOARD_LIVE);
    if (!reply.ok) return this.s.alerts.show(failureDataText(reply));
    const data = reply.body.data;
    if (!isPresent(data)) return;
    if (Array.isArray(data)) {
      this.islive.value = false;
      return;
    }
    const link = data.link;
    // A stream we could not play (no link, or no id in it) is no stream for the candidate: the tile
    // then says so, instead of opening a player on a broken address.
    if (data.live && isPresent(link) && videoIdOf(link) !== undefined) {
      batch(() => {
        this.islive.value = true;
        this.livelink.value = link;
      });
    } else {
      this.islive.value = false;
    }
  }

  async getdashbaordimages(): Promise<void> {
    const { loading, backend, alerts } = this.s;
    loading.show();
    const reply = await backend.call(DASHBOARD_BANNERS);
    loading.hide();
    this.bannersFailed.value = !reply.ok && this.dashimges.value.length === 0;
    if (!reply.ok) return alerts.show(failureDataText(reply));
    const data = reply.body.data;
    if (isPresent(data)) this.dashimges.value = data;
  }

  gatway(): void {
    this.s.nav.push('CategoriesPage');
  }

  entertenment(): void {
    this.s.nav.push('EntertainmentPage');
  }

  golive(): void {
    const id = this.islive.value ? videoIdOf(this.livelink.value) : undefined;
    const livelink = id === undefined ? undefined : playerAddress(this.s.config.liveEmbedBase, id);
    if (livelink === undefined) {
      this.s.alerts.show(NO_LIVE_TEXT);
      return;
    }
    this.s.nav.presentModal('GolivePage', { livelink });
  }
}
