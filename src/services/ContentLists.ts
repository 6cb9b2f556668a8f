import { batch, computed, signal } from '@preact/signals';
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
import { hasFailed, ListLoad, type Load, Retry, RetryFamily, reloadAll } from './load';
import type { CategoryRecord, Id, ImageItem, SubcategoryGroup, VideoGroup, VideoLists } from './records';

const isEmpty = (list: readonly unknown[]) => list.length === 0;

/** The about text until one has been loaded. */
export const INITIAL_ABOUT = '<div></div>';

/** A content load, by what it fills: "videos:" and a name is one video category's. */
export type ContentLoad = LoadName | StripLoad;

const LOAD_NAMES = [
  'categories',
  'subcategories',
  'aboutus',
  'videos',
  'images',
  'dashcontent',
  'dashimages',
] as const;
type LoadName = (typeof LOAD_NAMES)[number];
type StripLoad = `videos:${string}`;

const STRIP = 'videos:';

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
  readonly Category_List = signal<readonly CategoryRecord[]>([], { name: 'content.Category_List' });
  readonly subcatogries_list = signal<readonly SubcategoryGroup[]>([], { name: 'content.subcatogries_list' });
  readonly aboutus = signal(INITIAL_ABOUT, { name: 'content.aboutus' });
  readonly cat_name = signal<readonly string[]>([], { name: 'content.cat_name' });
  /**
   * Name → the video lists of that category. A plain record on purpose: names that look like whole
   * numbers come first, as they always have in this record. Each group of `videolist` holds the very
   * value held here under its name.
   */
  readonly cat_videos: Record<string, VideoLists> = Object.create(null);
  readonly videolist = signal<readonly VideoGroup[]>([], { name: 'content.videolist' });
  readonly actressphotos = signal<readonly ImageItem[]>([], { name: 'content.actressphotos' });
  readonly dashcontent = signal<readonly ImageItem[] | undefined>(undefined, { name: 'content.dashcontent' });
  readonly dashimages = signal<readonly ImageItem[]>([], { name: 'content.dashimages' });
  /** Kept as the store has always held them; nothing reads or sends them. */
  readonly videocat: Record<string, unknown> = {};
  readonly sortByOrder = 'asc';
  readonly sortByColumn = 'id';

  /** Each category's sub-category call; the group it fills is missing while its last try failed. */
  private readonly subs = new RetryFamily<Id>(
    (id) =>
      new Retry(
        () => this.getsubcatogries(id),
        () => true,
      ),
  );
  /** Each video category's call: its strip is missing while the list under its name is empty. */
  private readonly strips = new RetryFamily<string>(
    (name) =>
      new Retry(
        () => this.videosAgain(name),
        () => (this.cat_videos[name]?.length ?? 0) === 0,
      ),
  );

  /** Each load by what it fills, as this class records each try's end in it. */
  private readonly lists = {
    categories: new ListLoad(this.Category_List, () => this.getcatogaries(), isEmpty),
    subcategories: this.subs.asLoad(this.subcatogries_list),
    aboutus: new ListLoad(
      this.aboutus,
      () => this.getaboutus(),
      (about) => about === INITIAL_ABOUT,
    ),
    videos: new ListLoad(this.videolist, () => this.getallvideos(), isEmpty),
    images: new ListLoad(this.actressphotos, () => this.getallimages(), isEmpty),
    dashcontent: new ListLoad(
      this.dashcontent,
      () => this.getdashbaordcontent(),
      (d) => d === undefined,
    ),
    dashimages: new ListLoad(this.dashimages, () => this.getdashbaordimages(), isEmpty),
  } satisfies Record<LoadName, Load<unknown>>;

  /**
   * Each load by what it fills. A page whose list stayed empty because its last load failed says so,
   * instead of looking empty, and tries it again as it opens (`reload`).
   */
  readonly loads: Readonly<Record<LoadName, Load<unknown>>> = this.lists;

  /** The content loads whose last try failed. */
  readonly failedLoads = computed<ReadonlySet<ContentLoad>>(
    () =>
      new Set<ContentLoad>([
        ...LOAD_NAMES.filter((name) => hasFailed(this.loads[name])),
        ...this.strips.failedKeys().map((name): StripLoad => `${STRIP}${name}`),
      ]),
    { name: 'content.failedLoads' },
  );

  constructor(private readonly deps: ContentDeps) {
    // A list that failed is no list at all until the app restarts, unless the network's return brings it.
    deps.backend.onOnline(() => void this.reloadFailed());
  }

  async getcatogaries(): Promise<void> {
    batch(() => {
      this.Category_List.value = [];
      this.subcatogries_list.value = [];
      this.subs.clear();
    });
    const reply = await this.deps.backend.call(CATEGORY, {});
    if (!this.lists.categories.settle(reply)) return this.deps.log.warn('category load failed', reply.kind);
    for (const record of reply.body.data ?? []) {
      if (isPresent(record.parent_id)) continue;
      this.Category_List.value = [...this.Category_List.value, record];
      void this.getsubcatogries(record.id);
    }
  }

  async getsubcatogries(id: Id): Promise<void> {
    const reply = await this.deps.backend.call(CATEGORY_SUB, { category_id: id });
    if (!this.subs.of(id).settle(reply)) return this.deps.log.warn('sub-category load failed', reply.kind);
    const data = reply.body.data;
    if (!isPresent(data)) return;
    this.subcatogries_list.value = [...this.subcatogries_list.value, { id, data }];
  }

  async getaboutus(): Promise<void> {
    const reply = await this.deps.backend.call(ABOUT_US);
    if (!this.lists.aboutus.settle(reply)) return this.deps.log.warn('about text load failed', reply.kind);
    const data = reply.body.data;
    if (!isPresent(data)) return;
    this.aboutus.value = data.path ?? '';
  }

  async getallvideos(): Promise<void> {
    const reply = await this.deps.backend.call(CHANNEL_CATEGORIES);
    if (!this.lists.videos.settle(reply)) return this.failure('videos', this.lists.videos, reply);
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
    const strip = this.strips.of(name);
    if (!strip.settle(reply)) return this.failure(`${STRIP}${name}`, strip, reply);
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
    return this.imageLoad('images', CHANNEL_IMAGES);
  }

  getdashbaordcontent(): Promise<void> {
    return this.imageLoad('dashcontent', CHANNEL_IMAGES);
  }

  getdashbaordimages(): Promise<void> {
    return this.imageLoad('dashimages', CATEGORY_OPTIONS);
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

  /** A video category's call, once one has been made: its strip's load. */
  strip(name: string): Retry | undefined {
    return this.strips.find(name);
  }

  /**
   * Tries again every load whose last try failed and whose list is still missing; a list that arrived
   * is never fetched again here, and a load already being tried again is not sent twice.
   */
  reloadFailed(): Promise<void> {
    return reloadAll([...Object.values(this.loads), this.strips]);
  }

  /**
   * A load's failure alert. A second try that fails again says nothing more: the page that shows the
   * list already says it could not be loaded, and a notice at every opening would only be in the way.
   */
  private failure(load: ContentLoad, call: Retry, reply: ReplyFailure): void {
    if (call.retrying) this.deps.log.debug(`${load} failed again`, reply.kind);
    else this.deps.alerts.show(failureDataText(reply));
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

  private async imageLoad(
    name: 'images' | 'dashcontent' | 'dashimages',
    endpoint: typeof CHANNEL_IMAGES | typeof CATEGORY_OPTIONS,
  ): Promise<void> {
    const load = this.lists[name];
    const reply = await this.deps.backend.call(endpoint);
    if (!load.settle(reply)) return this.failure(name, load, reply);
    const data = reply.body.data;
    if (isPresent(data)) load.data.value = data;
  }
}
