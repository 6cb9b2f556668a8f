import { batch, signal } from '@preact/signals';
import type { Logger } from '../platform/log/logger';
import type { Alerts } from './alerts';
import { type BackendService, pathSegment } from './BackendService';
import {
  ABOUT_US,
  CATEGORY,
  CATEGORY_OPTIONS,
  CATEGORY_SUB,
  CHANNEL_CATEGORIES,
  CHANNEL_CATEGORY,
  CHANNEL_IMAGES,
} from './endpoints/content';
import type { ReplyFailure } from './endpoints/endpoint';
import { failureDataText } from './errorList';
import { isPresent } from './ids';
import type { CategoryRecord, Id, ImageItem, SubcategoryGroup, VideoGroup, VideoLists } from './records';

/** The about text until one has been loaded. */
export const INITIAL_ABOUT = '<div></div>';

/**
 * A content load, by what it fills: "videos:" and a name is one video category's. A page whose list
 * stayed empty because its last load failed says so, instead of looking empty.
 */
export type ContentLoad =
  | 'categories'
  | 'subcategories'
  | 'aboutus'
  | 'videos'
  | 'images'
  | 'dashcontent'
  | 'dashimages'
  | `videos:${string}`;

export interface ContentDeps {
  backend: BackendService;
  alerts: Alerts;
  log: Logger;
}

/**
 * The content lists several pages show, loaded from the service after a sign-in or the restore of a
 * stored one. Every list is replaced, never changed in place, so a view that reads one redraws.
 */
export class ContentLists {
  readonly Category_List = signal<readonly CategoryRecord[]>([], { name: 'shared.Category_List' });
  readonly subcatogries_list = signal<readonly SubcategoryGroup[]>([], { name: 'shared.subcatogries_list' });
  readonly aboutus = signal(INITIAL_ABOUT, { name: 'shared.aboutus' });
  readonly cat_name = signal<readonly string[]>([], { name: 'shared.cat_name' });
  /**
   * Name → the video lists of that category. A plain record on purpose: names that look like whole
   * numbers come first, as they always have in this record. Each group of `videolist` holds the very
   * value held here under its name.
   */
  readonly cat_videos: Record<string, VideoLists> = Object.create(null);
  readonly videolist = signal<readonly VideoGroup[]>([], { name: 'shared.videolist' });
  readonly actressphotos = signal<readonly ImageItem[]>([], { name: 'shared.actressphotos' });
  readonly dashcontent = signal<readonly ImageItem[] | undefined>(undefined, { name: 'shared.dashcontent' });
  readonly dashimages = signal<readonly ImageItem[]>([], { name: 'shared.dashimages' });
  /** The content loads whose last try failed. */
  readonly failedLoads = signal<ReadonlySet<ContentLoad>>(new Set(), { name: 'shared.failedLoads' });
  /** The categories whose sub-category load failed last. */
  private readonly failedSubs = new Set<Id>();
  /** Loads tried again and not answered yet, so that a second cause does not send them twice. */
  private readonly retrying = new Map<ContentLoad, Promise<void>>();

  constructor(private readonly deps: ContentDeps) {
    // A list that failed is no list at all until the app restarts, unless the network's return brings it.
    deps.backend.onOnline(() => void this.reloadFailed());
  }

  async getcatogaries(): Promise<void> {
    batch(() => {
      this.Category_List.value = [];
      this.subcatogries_list.value = [];
      this.failedSubs.clear();
      this.loadFailed('subcategories', false);
    });
    const reply = await this.deps.backend.call(CATEGORY, {});
    this.loadFailed('categories', !reply.ok);
    if (!reply.ok) return this.deps.log.warn('category load failed', reply.kind);
    for (const record of reply.body.data ?? []) {
      if (isPresent(record.parent_id)) continue;
      this.Category_List.value = [...this.Category_List.value, record];
      void this.getsubcatogries(record.id);
    }
  }

  async getsubcatogries(id: Id): Promise<void> {
    const reply = await this.deps.backend.call(CATEGORY_SUB, { category_id: id });
    if (reply.ok) this.failedSubs.delete(id);
    else this.failedSubs.add(id);
    this.loadFailed('subcategories', this.failedSubs.size > 0);
    if (!reply.ok) return this.deps.log.warn('sub-category load failed', reply.kind);
    const data = reply.body.data;
    if (!isPresent(data)) return;
    this.subcatogries_list.value = [...this.subcatogries_list.value, { id, data }];
  }

  async getaboutus(): Promise<void> {
    const reply = await this.deps.backend.call(ABOUT_US);
    this.loadFailed('aboutus', !reply.ok);
    if (!reply.ok) return this.deps.log.warn('about text load failed', reply.kind);
    const data = reply.body.data;
    if (!isPresent(data)) return;
    this.aboutus.value = data.path ?? '';
  }

  async getallvideos(): Promise<void> {
    const reply = await this.deps.backend.call(CHANNEL_CATEGORIES);
    this.loadFailed('videos', !reply.ok);
    if (!reply.ok) return this.failure('videos', reply);
    const names = reply.body.categories;
    if (!isPresent(names)) return;
    this.cat_name.value = names;
    for (const name of names) void this.getallvideosbycat(name);
    this.videolist.value = Object.entries(this.cat_videos).map(([type, value]) => ({ type, value }));
  }

  async getallvideosbycat(name: string): Promise<void> {
    const empty: VideoLists = [];
    this.cat_videos[name] = empty;
    const reply = await this.deps.backend.call(CHANNEL_CATEGORY, CHANNEL_CATEGORY.path + pathSegment(name));
    this.loadFailed(`videos:${name}`, !reply.ok);
    if (!reply.ok) return this.failure(`videos:${name}`, reply);
    const videos = reply.body.videos;
    if (!isPresent(videos)) return;
    // The reply belongs to the lists this call started: they give way to lists that hold the videos,
    // under the name (unless a later call has put its own there) and in every group that held them.
    const filled: VideoLists = [...empty, videos];
    if (this.cat_videos[name] === empty) this.cat_videos[name] = filled;
    this.videolist.value = this.videolist.value.map((group) =>
      group.value === empty ? { ...group, value: filled } : group,
    );
  }

  getallimages(): Promise<void> {
    return this.imageLoad('images', CHANNEL_IMAGES, (items) => {
      this.actressphotos.value = items;
    });
  }

  getdashbaordcontent(): Promise<void> {
    return this.imageLoad('dashcontent', CHANNEL_IMAGES, (items) => {
      this.dashcontent.value = items;
    });
  }

  getdashbaordimages(): Promise<void> {
    return this.imageLoad('dashimages', CATEGORY_OPTIONS, (items) => {
      this.dashimages.value = items;
    });
  }

  /** The six content loads that follow a sign-in or the restore of a stored one. */
  loadContent(): void {
    void this.getcatogaries();
    void this.getaboutus();
    void this.getallvideos();
    void this.getallimages();
    void this.getdashbaordcontent();
    void this.getdashbaordimages();
  }

  /** Whether the last try of `load` failed. */
  failed(load: ContentLoad): boolean {
    return this.failedLoads.value.has(load);
  }

  /**
   * Tries again each of `loads` (every load, when none is named) whose last try failed and whose list
   * is still missing; a list that arrived is never fetched again here. A load already being tried
   * again is not sent twice. Resolves once every try started or joined here has been answered.
   */
  reloadFailed(...loads: ContentLoad[]): Promise<void> {
    const asked = loads.length > 0 ? loads : [...this.failedLoads.value];
    const tries: Promise<void>[] = [];
    for (const load of asked) {
      if (!this.failed(load) || !this.missing(load)) continue;
      let again = this.retrying.get(load);
      if (!again) {
        again = this.loadAgain(load).finally(() => this.retrying.delete(load));
        this.retrying.set(load, again);
      }
      tries.push(again);
    }
    return Promise.all(tries).then(() => undefined);
  }

  /**
   * A load's failure alert. A second try that fails again says nothing more: the page that shows the
   * list already says it could not be loaded, and a notice at every opening would only be in the way.
   */
  private failure(load: ContentLoad, reply: ReplyFailure): void {
    if (this.retrying.has(load)) this.deps.log.debug(`${load} failed again`, reply.kind);
    else this.deps.alerts.show(failureDataText(reply));
  }

  private missing(load: ContentLoad): boolean {
    switch (load) {
      case 'categories':
        return this.Category_List.value.length === 0;
      case 'subcategories':
        return this.failedSubs.size > 0;
      case 'aboutus':
        return this.aboutus.value === INITIAL_ABOUT;
      case 'videos':
        return this.videolist.value.length === 0;
      case 'images':
        return this.actressphotos.value.length === 0;
      case 'dashcontent':
        return this.dashcontent.value === undefined;
      case 'dashimages':
        return this.dashimages.value.length === 0;
      default:
        return (this.cat_videos[load.slice('videos:'.length)]?.length ?? 0) === 0;
    }
  }

  private loadAgain(load: ContentLoad): Promise<void> {
    switch (load) {
      case 'categories':
        return this.getcatogaries();
      case 'subcategories':
        return Promise.all([...this.failedSubs].map((id) => this.getsubcatogries(id))).then(() => undefined);
      case 'aboutus':
        return this.getaboutus();
      case 'videos':
        return this.getallvideos();
      case 'images':
        return this.getallimages();
      case 'dashcontent':
        return this.getdashbaordcontent();
      case 'dashimages':
        return this.getdashbaordimages();
      default:
        return this.videosAgain(load.slice('videos:'.length));
    }
  }

  /**
   * A category's videos once more: the strip still holds the list of the try that failed. It takes the
   * list this try left under the name, even an empty one after another failure, so that the strip and
   * the name keep holding the same list and the next try's reply finds it.
   */
  private async videosAgain(name: string): Promise<void> {
    const held = this.cat_videos[name];
    await this.getallvideosbycat(name);
    const now = this.cat_videos[name];
    if (held === undefined || now === undefined || now === held) return;
    this.videolist.value = this.videolist.value.map((group) =>
      group.value === held ? { ...group, value: now } : group,
    );
  }

  private loadFailed(load: ContentLoad, failed: boolean): void {
    const now = this.failedLoads.value;
    if (now.has(load) === failed) return;
    const next = new Set(now);
    if (failed) next.add(load);
    else next.delete(load);
    this.failedLoads.value = next;
  }

  private async imageLoad(
    load: ContentLoad,
    endpoint: typeof CHANNEL_IMAGES | typeof CATEGORY_OPTIONS,
    apply: (items: ImageItem[]) => void,
  ): Promise<void> {
    const reply = await this.deps.backend.call(endpoint);
    this.loadFailed(load, !reply.ok);
    if (!reply.ok) return this.failure(load, reply);
    const data = reply.body.data;
    if (isPresent(data)) apply(data);
  }
}
