import { FakeService, type Reply } from './browser';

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

/** A release handle for a reply held back until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}

/** The start-up content calls and the dashboard's own two, answered as a quiet service would. */
export function contentService(
  overrides: { live?: Reply; about?: string; categories?: string[] } = {},
): FakeService {
  return new FakeService()
    .on('POST VLM/api/category', { json: { data: [] } })
    .on('GET VLM/api/app-content/about_us', { json: { data: { path: overrides.about ?? '<p>About</p>' } } })
    .on('GET VLM/api/channel/categories', { json: { categories: overrides.categories ?? [] } })
    .on('GET VLM/api/app-content/vlm_channel_image', { json: { data: BANNERS } })
    .on('GET VLM/api/app-content/category_option', { json: { data: BANNERS } })
    .on('GET VLM/api/dashboard-live', overrides.live ?? { json: { data: { live: false } } });
}
