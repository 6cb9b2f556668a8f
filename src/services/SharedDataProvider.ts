import { batch, signal } from '@preact/signals';
import type { Logger } from '../platform/log/logger';
import type { KeyValuePort } from '../platform/storage/port';
import type { AlertProvider } from '../shell/AlertProvider';
import { failureDataText, failureListMessage } from '../shell/errorList';
import { type BackendService, isPresent, pathSegment } from './BackendService';
import {
  ABOUT_US,
  CATEGORY,
  CATEGORY_OPTIONS,
  CATEGORY_SUB,
  CHANNEL_CATEGORIES,
  CHANNEL_CATEGORY,
  CHANNEL_IMAGES,
  LOGIN_PROFILE,
} from './endpoints/content';
import {
  type CategoryRecord,
  type Id,
  type ImageItem,
  isRecord,
  type LoginResponse,
  type SavedUserData,
  type SubcategoryGroup,
  type VideoGroup,
  type VideoItem,
} from './records';
import { KEYS } from './storeKeys';

export { KEYS };

export interface SharedDeps {
  store: KeyValuePort;
  backend: BackendService;
  alerts: AlertProvider;
  log: Logger;
}

/** A token reply that gives an "Authorization" header. */
const carriesToken = (r: LoginResponse | undefined): boolean =>
  isPresent(r?.token_type) && isPresent(r?.access_token);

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

/**
 * The signed-in candidate, the token, the mobile number and the shared content lists, in memory and
 * (for the first four) on the device. The one writer of the device store. It never navigates.
 */
export class SharedDataProvider {
  readonly loginresponse = signal<LoginResponse | undefined>(undefined, { name: 'shared.loginresponse' });
  readonly mobile = signal<string | undefined>(undefined, { name: 'shared.mobile' });
  readonly saveduserdata = signal<SavedUserData | undefined>(undefined, { name: 'shared.saveduserdata' });
  readonly islogin = signal(false, { name: 'shared.islogin' });
  readonly iscompltefrofile = signal(false, { name: 'shared.iscompltefrofile' });
  readonly Category_List = signal<readonly CategoryRecord[]>([], { name: 'shared.Category_List' });
  readonly subcatogries_list = signal<readonly SubcategoryGroup[]>([], { name: 'shared.subcatogries_list' });
  readonly aboutus = signal(INITIAL_ABOUT, { name: 'shared.aboutus' });
  readonly cat_name = signal<readonly string[]>([], { name: 'shared.cat_name' });
  /**
   * Name → the list that receives that category's videos. A plain record on purpose: the groups of
   * `videolist` share these very lists, and names that look like whole numbers come first, as they
   * always have in this record.
   */
  readonly cat_videos: Record<string, VideoItem[][]> = Object.create(null);
  readonly videolist = signal<readonly VideoGroup[]>([], { name: 'shared.videolist' });
  readonly actressphotos = signal<readonly ImageItem[]>([], { name: 'shared.actressphotos' });
  readonly dashcontent = signal<readonly ImageItem[] | undefined>(undefined, { name: 'shared.dashcontent' });
  readonly dashimages = signal<readonly ImageItem[]>([], { name: 'shared.dashimages' });
  /** The content loads whose last try failed. */
  readonly failedLoads = signal<ReadonlySet<ContentLoad>>(new Set(), { name: 'shared.failedLoads' });
  readonly videocat: Record<string, unknown> = {};
  readonly sortByOrder = 'asc';
  readonly sortByColumn = 'id';

  /**
   * Whether the device holds a token a restart can read. A candidate record is kept on the device only
   * beside one: a restart with a record but no token would open a dashboard whose every call is refused.
   */
  private tokenKept: Promise<boolean>;

  constructor(private readonly deps: SharedDeps) {
    const { store } = deps;
    // Started in this order, and the store completes reads in start order: the token is in place
    // before any read the root starts afterwards, and so before the content loads build headers.
    this.tokenKept = store.get(KEYS.logindata).then((v) => {
      if (isRecord(v)) this.loginresponse.value = v as LoginResponse;
      return carriesToken(this.loginresponse.value);
    });
    void store.get(KEYS.mobile_no).then((v) => {
      if (isPresent(v)) this.mobile.value = String(v);
    });
    void store.get(KEYS.saveduserdata).then((v) => {
      if (!isRecord(v)) return;
      // The token's read has completed by now. Without one (a damaged or half-written store) the record
      // is of no use: it goes, and the candidate signs in again.
      if (!carriesToken(this.loginresponse.value)) {
        deps.log.warn('a candidate record is stored without a readable token; dropping it');
        void store.set(KEYS.saveduserdata, null);
        return;
      }
      batch(() => {
        this.saveduserdata.value = v as SavedUserData;
        this.islogin.value = true;
      });
    });
    void store.get(KEYS.iscompltefrofile).then((v) => {
      if (isPresent(v)) this.iscompltefrofile.value = v === true;
    });
  }

  storeresponse(response: LoginResponse): void {
    this.tokenKept = this.deps.store.set(KEYS.logindata, response);
  }

  storeuserdata(data: SavedUserData): void {
    batch(() => {
      this.saveduserdata.value = data;
      this.islogin.value = true;
    });
    const { store, log } = this.deps;
    const token = this.tokenKept;
    void store.set(KEYS.saveduserdata, data).then(async (written) => {
      if (!written || (await token)) return;
      // The token never reached the device: this run stays signed in, but the record must not outlive
      // it. Unless a newer record or sign-in has come since, which decides for itself.
      if (token !== this.tokenKept || this.saveduserdata.value !== data) return;
      log.warn('the token could not be stored; the candidate record is not kept either');
      void store.set(KEYS.saveduserdata, null);
    });
  }

  savemobileno(mobile: string): void {
    void this.deps.store.set(KEYS.mobile_no, mobile);
    this.mobile.value = mobile;
  }

  compltefrofile(): void {
    this.iscompltefrofile.value = true;
    void this.deps.store.set(KEYS.iscompltefrofile, true);
  }

  logout(): void {
    this.tokenKept = Promise.resolve(false);
    void this.deps.store.set(KEYS.logindata, null);
    void this.deps.store.set(KEYS.saveduserdata, null);
    this.islogin.value = false;
  }

  async getcatogaries(): Promise<void> {
    batch(() => {
      this.Category_List.value = [];
      this.subcatogries_list.value = [];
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
    if (!reply.ok) this.loadFailed('subcategories', true);
    if (!reply.ok) return this.deps.log.warn('sub-category load failed', reply.kind);
    const data = reply.body.data;
    if (!isPresent(data)) return;
    const group: SubcategoryGroup = { id, data };
    this.subcatogries_list.value = [...this.subcatogries_list.value, group];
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
    if (!reply.ok) return this.deps.alerts.show(failureDataText(reply));
    const names = reply.body.categories;
    if (!isPresent(names)) return;
    this.cat_name.value = names;
    for (const name of names) void this.getallvideosbycat(name);
    this.videolist.value = Object.keys(this.cat_videos).map((type) => ({
      type,
      value: this.cat_videos[type]!,
    }));
  }

  async getallvideosbycat(name: string): Promise<void> {
    const list: VideoItem[][] = [];
    this.cat_videos[name] = list;
    const path = CHANNEL_CATEGORY.path + pathSegment(name);
    const reply = await this.deps.backend.call(CHANNEL_CATEGORY, {}, path);
    this.loadFailed(`videos:${name}`, !reply.ok);
    if (!reply.ok) return this.deps.alerts.show(failureDataText(reply));
    const videos = reply.body.videos;
    if (!isPresent(videos)) return;
    list.push(videos);
    // The group in `videolist` holds this same list; a new outer array tells the views to redraw.
    this.videolist.value = [...this.videolist.value];
  }

  getallimages(): Promise<void> {
    return this.imageLoad('images', CHANNEL_IMAGES, (d) => {
      this.actressphotos.value = d;
    });
  }

  getdashbaordcontent(): Promise<void> {
    return this.imageLoad('dashcontent', CHANNEL_IMAGES, (d) => {
      this.dashcontent.value = d;
    });
  }

  getdashbaordimages(): Promise<void> {
    return this.imageLoad('dashimages', CATEGORY_OPTIONS, (d) => {
      this.dashimages.value = d;
    });
  }

  /** Resolves true once a record has been stored, so the sign-in knows when to leave its pages. */
  async loginprofile(): Promise<boolean> {
    const reply = await this.deps.backend.call(LOGIN_PROFILE, {});
    if (!reply.ok) {
      this.deps.alerts.show(failureListMessage(reply));
      return false;
    }
    const data = reply.body.data;
    if (!isPresent(data)) return false;
    this.storeuserdata(data);
    if (isPresent(data.mobile)) this.savemobileno(data.mobile);
    return true;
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
    apply: (data: ImageItem[]) => void,
  ): Promise<void> {
    const reply = await this.deps.backend.call(endpoint);
    this.loadFailed(load, !reply.ok);
    if (!reply.ok) return this.deps.alerts.show(failureDataText(reply));
    const data = reply.body.data;
    if (isPresent(data)) apply(data);
  }
}
