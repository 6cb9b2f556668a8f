import { CandidateSession, type SessionDeps } from './CandidateSession';
import { type ContentDeps, ContentLists, type ContentLoad } from './ContentLists';
import type { PaymentMark } from './payment/mark';
import type { Id, LoginResponse, SavedUserData } from './records';

export type SharedDeps = SessionDeps & ContentDeps;

/**
 * The shared data store as the pages know it: the signed-in candidate's session and the content lists,
 * behind the one face of fields and operations the pages call. It never navigates.
 */
export class SharedDataProvider {
  private readonly session: CandidateSession;
  private readonly content: ContentLists;
  readonly videocat: Record<string, unknown> = {};
  readonly sortByOrder = 'asc';
  readonly sortByColumn = 'id';

  constructor(deps: SharedDeps) {
    this.session = new CandidateSession(deps);
    this.content = new ContentLists(deps);
  }

  /** Settles once the device store's values have been read and applied (see `CandidateSession`). */
  get restored() {
    return this.session.restored;
  }
  get loginresponse() {
    return this.session.loginresponse;
  }
  get mobile() {
    return this.session.mobile;
  }
  get saveduserdata() {
    return this.session.saveduserdata;
  }
  get islogin() {
    return this.session.islogin;
  }
  get iscompltefrofile() {
    return this.session.iscompltefrofile;
  }
  /** A payment window was open, its result not known yet (see `markPayment`). */
  get paymentUnderWay() {
    return this.session.paymentUnderWay;
  }

  storeresponse(response: LoginResponse): void {
    this.session.storeresponse(response);
  }
  storeuserdata(data: SavedUserData): void {
    this.session.storeuserdata(data);
  }
  savemobileno(mobile: string): void {
    this.session.savemobileno(mobile);
  }
  compltefrofile(): void {
    this.session.compltefrofile();
  }
  /** Signs the device out at once; the service is asked to end the token, and nobody waits for its reply. */
  logout(): void {
    this.session.logout();
  }
  markPayment(mark: PaymentMark | undefined): void {
    this.session.markPayment(mark);
  }
  /** Resolves true once a record has been stored, so the sign-in knows when to leave its pages. */
  loginprofile(): Promise<boolean> {
    return this.session.loginprofile();
  }

  get Category_List() {
    return this.content.Category_List;
  }
  get subcatogries_list() {
    return this.content.subcatogries_list;
  }
  get aboutus() {
    return this.content.aboutus;
  }
  get cat_name() {
    return this.content.cat_name;
  }
  get cat_videos() {
    return this.content.cat_videos;
  }
  get videolist() {
    return this.content.videolist;
  }
  get actressphotos() {
    return this.content.actressphotos;
  }
  get dashcontent() {
    return this.content.dashcontent;
  }
  get dashimages() {
    return this.content.dashimages;
  }
  get failedLoads() {
    return this.content.failedLoads;
  }

  getcatogaries(): Promise<void> {
    return this.content.getcatogaries();
  }
  getsubcatogries(id: Id): Promise<void> {
    return this.content.getsubcatogries(id);
  }
  getaboutus(): Promise<void> {
    return this.content.getaboutus();
  }
  getallvideos(): Promise<void> {
    return this.content.getallvideos();
  }
  getallvideosbycat(name: string): Promise<void> {
    return this.content.getallvideosbycat(name);
  }
  getallimages(): Promise<void> {
    return this.content.getallimages();
  }
  getdashbaordcontent(): Promise<void> {
    return this.content.getdashbaordcontent();
  }
  getdashbaordimages(): Promise<void> {
    return this.content.getdashbaordimages();
  }
  /** The six content loads that follow a sign-in or the restore of a stored one. */
  loadContent(): void {
    this.content.loadContent();
  }
  /** Whether the last try of `load` failed. */
  failed(load: ContentLoad): boolean {
    return this.content.failed(load);
  }
  /** Tries again those of `loads` (or of all) that failed and are still missing; see `ContentLists`. */
  reloadFailed(...loads: ContentLoad[]): Promise<void> {
    return this.content.reloadFailed(...loads);
  }
}
