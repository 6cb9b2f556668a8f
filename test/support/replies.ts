import type { Replies, Reply } from './fakeService';

/*
 * The content the service hands every signed-in start, scripted once for all the roads: the six start-up
 * loads and the dashboard's own live check and banners.
 */

/** A candidate signed in by an earlier run: seed these, then reload. */
export const SIGNED_IN = {
  logindata: { token_type: 'Bearer', access_token: 'tok-content' },
  saveduserdata: { id: 7, name: 'Asha', email: 'asha@example.com', mobile: '9876543210' },
  mobile_no: '9876543210',
};

/** The app's own images stand in for the service's, so every slide has something to draw. */
export const BANNERS = [
  { path: 'assets/imgs/Gateway_Discription.jpg' },
  { path: 'assets/imgs/Live_Discription.jpg' },
  { path: 'assets/imgs/vlmlogo.png' },
];
export const thumbs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, thumbnail: 'assets/imgs/vlmlogo.png' }));

export const WATCH_LINK = 'https://watch.test/watch?v=abc123';
export const PLAYER_URL = 'http://video.test/embed/abc123?playsinline=1';

export interface ContentOptions {
  /** The audition categories (empty by default). */
  categories?: unknown[];
  /** The banner images of both slide shows (none by default). */
  banners?: unknown[];
  /** The names of the channel's video categories (none by default). */
  videoCategories?: string[];
  /** The about text's markup. */
  about?: string;
  /** The live check's reply (nothing live by default). */
  live?: Reply;
}

/** The content calls answered as a quiet service would, so that no alert gets in a road's way. */
export function contentReplies(o: ContentOptions = {}): Replies {
  const banners = { json: { data: o.banners ?? [] } };
  return {
    'POST VLM/api/category': { json: { data: o.categories ?? [] } },
    'GET VLM/api/app-content/about_us': { json: { data: { path: o.about ?? '<p>About</p>' } } },
    'GET VLM/api/channel/categories': { json: { categories: o.videoCategories ?? [] } },
    'GET VLM/api/app-content/vlm_channel_image': banners,
    'GET VLM/api/app-content/category_option': banners,
    'GET VLM/api/dashboard-live': o.live ?? { json: { data: { live: false } } },
  };
}

/** A release handle for a reply held back until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}
